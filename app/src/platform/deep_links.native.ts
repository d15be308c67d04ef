/*
 * Passes on expo-linking's launch URL, with null turned into undefined, and its later `url` events
 * until cancelled.
 */
import * as Linking from 'expo-linking';

import type { DeepLinks } from './deep_links';

export const deepLinks: DeepLinks = {
  async initialLink() {
    return (await Linking.getInitialURL()) ?? undefined;
  },
  listen(onLink) {
    const sub = Linking.addEventListener('url', (event) => onLink(event.url));
    return { cancel: () => sub.remove() };
  },
};
