/**
 * Plain-text clipboard reads (pasting an invite code). Implementations: `clipboard.native.ts`
 * (expo-clipboard), `clipboard.web.ts` (the async Clipboard API), `testing/fake_clipboard.ts`.
 */
export interface Clipboard {
  /** The clipboard's text; empty when there is none or reading was refused. */
  readText(): Promise<string>;
}

export declare const clipboard: Clipboard;
