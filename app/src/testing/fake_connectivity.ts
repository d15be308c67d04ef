/*
 * Keeps the connection kinds a test sets and announces each change on a stream, standing in for
 * the real network state.
 */
import { EventStream, type Subscription } from '../lib/event_stream';
import type { ConnectionKind, Connectivity } from '../platform/connectivity';

/** Connectivity that tests switch on and off. */
export class FakeConnectivity implements Connectivity {
  private readonly _changes = new EventStream<ConnectionKind[]>();

  constructor(public kinds: ConnectionKind[] = ['wifi']) {}

  async current(): Promise<ConnectionKind[]> {
    return this.kinds;
  }

  listen(onChange: (kinds: ConnectionKind[]) => void): Subscription {
    return this._changes.listen(onChange);
  }

  set(kinds: ConnectionKind[]): void {
    // Stored before the emit, so a listener that calls current() gets the new kinds.
    this.kinds = kinds;
    this._changes.emit(kinds);
  }

  goOffline(): void {
    this.set(['none']);
  }

  goOnline(): void {
    this.set(['wifi']);
  }
}
