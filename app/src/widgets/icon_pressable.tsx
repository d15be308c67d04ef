import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

import type { MaterialIconName } from './rider_shell_scaffold';

/** What a screen's own icon button takes; the screen fixes the look. */
export interface IconAction {
  icon: MaterialIconName;
  /** Read out by screen readers, as the button shows no text. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
}

export interface IconPressableProps extends IconAction {
  /** The button's box, with whatever dimming the screen gives a disabled one. */
  style: StyleProp<ViewStyle>;
  iconSize: number;
  iconColour: string;
  hitSlop?: number;
}

/** A button that is only an icon, its label and disabled state told to screen readers. */
export function IconPressable({
  icon,
  label,
  onPress,
  disabled = false,
  style,
  iconSize,
  iconColour,
  hitSlop,
}: IconPressableProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      hitSlop={hitSlop}
      style={style}
    >
      <MaterialIcons name={icon} size={iconSize} color={iconColour} />
    </Pressable>
  );
}
