import type { DeepLinks } from './deep_links';

// expo-linking's web listener fires on every window message, so later links come from history moves here.
export const deepLinks: DeepLinks = {
  async initialLink() {
    return typeof window === 'undefined' ? undefined : window.location.href;
  },
  listen(onLink) {
    const onPop = () => onLink(window.location.href);
    window.addEventListener('popstate', onPop);
    return { cancel: () => window.removeEventListener('popstate', onPop) };
  },
};
