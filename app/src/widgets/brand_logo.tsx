import { Image, type ImageSourcePropType } from 'react-native';

import { useTexts } from '../i18n/use_texts';

// Metro turns the asset into an image source.
const logo: ImageSourcePropType = require('../../assets/images/brand_logo.png');

/** The square brand logo, scaled to fit `size` x `size`, corners rounded by 0.28 x `size`. */
export function BrandLogo({ size }: { size: number }) {
  const { t } = useTexts();
  return (
    <Image
      source={logo}
      accessibilityLabel={t('common.widgets.brandLogo')}
      resizeMode="contain"
      style={{ width: size, height: size, borderRadius: 0.28 * size, overflow: 'hidden' }}
    />
  );
}
