import { t } from '../i18n/texts';

/**
 * What a page that needs the network says without one: that the rider is offline, and what still works.
 * Each page loads again by itself once the network is back. Each text is looked up when it is read, so it
 * is in the rider's language of the moment.
 */
export const OFFLINE_TEXTS = {
  get wallet(): string {
    return t('wording.offline.wallet');
  },
  get history(): string {
    return t('wording.offline.history');
  },
  get chat(): string {
    return t('wording.offline.chat');
  },
  get bankSheet(): string {
    return t('wording.offline.bankSheet');
  },
};
