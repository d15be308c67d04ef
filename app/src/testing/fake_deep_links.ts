import type { DeepLinks } from '../platform/deep_links';
import { EventStream } from '../lib/event_stream';

/** Deep-link source whose launch link is set by the test and whose later links it sends with `arrive`. */
export class FakeDeepLinks implements DeepLinks {
  private readonly _later = new EventStream<string>();

  constructor(private readonly _initial?: string) {}

  async initialLink() {
    return this._initial;
  }

  listen(onLink: (url: string) => void) {
    return this._later.listen(onLink);
  }

  arrive(url: string): void {
    this._later.emit(url);
  }

  get hasListeners(): boolean {
    return this._later.hasListeners;
  }
}
