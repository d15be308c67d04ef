import type { DeepLinks } from './deep_links';

// expo-linking's web listener fires on every window message, so later links come from history moves here.
// Only a move to another address is a link: Back over the app's own history guard keeps the address.
export const deepLinks: DeepLinks = {
  async initialLink() {
    return typeof window === 'undefined' ? undefined : window.location.href;
  },
  listen(onLink) {
    let seen = window.location.href;
    const onPop = () => {
      if (window.location.href === seen) return;
      seen = window.location.href;
      onLink(seen);
    };
    window.addEventListener('popstate', onPop);
    return { cancel: () => window.removeEventListener('popstate', onPop) };
  },
};
