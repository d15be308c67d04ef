/**
 * What a page that needs the network says without one: that the rider is offline, and what still works.
 * Each page loads again by itself once the network is back.
 */
export const OFFLINE_TEXTS = {
  wallet:
    'You’re offline. Your wallet loads again when you’re back online. Deliveries you confirm meanwhile are saved and sync then.',
  history:
    'You’re offline. Your GPS history loads again when you’re back online. Positions taken on duty are kept and sent then.',
  chat: 'You’re offline. Messages load again when you’re back online.',
  bankSheet: 'You’re offline. Linking a bank account needs a connection; try again when you’re back online.',
} as const;
