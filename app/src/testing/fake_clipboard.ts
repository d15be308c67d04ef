import type { Clipboard } from '../platform/clipboard';

/** Clipboard holding whatever text the test put in it. */
export class FakeClipboard implements Clipboard {
  constructor(public text = '') {}

  async readText() {
    return this.text;
  }
}
