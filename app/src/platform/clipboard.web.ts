/*
 * Reads text through the browser's async Clipboard API; a missing API or a refusal gives an empty
 * string.
 */
import type { Clipboard } from './clipboard';

export const clipboard: Clipboard = {
  async readText() {
    try {
      return (await navigator.clipboard?.readText()) ?? '';
    } catch {
      return '';
    }
  },
};
