import type { Subscription } from '../lib/event_stream';

/**
 * Links that open the app: the one it was launched with and those that arrive while it runs.
 * Implementations: `deep_links.native.ts` (expo-linking), `deep_links.web.ts` (the page address and
 * history moves), `testing/fake_deep_links.ts`.
 */
export interface DeepLinks {
  /** The link the app was opened with, if any. */
  initialLink(): Promise<string | undefined>;
  /** Every later link, as it arrives. */
  listen(onLink: (url: string) => void): Subscription;
}

export declare const deepLinks: DeepLinks;
