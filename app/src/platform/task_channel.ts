import { EventStream, type Subscription } from '../lib/event_stream';

/** A value a task message may carry: text, number, bool or none. */
export type TaskValue = string | number | boolean | null;

/** A map of plain values keyed by text; the "cmd" key names its kind. */
export type TaskMessage = { readonly [key: string]: TaskValue };

/**
 * One side's end of the data channel between the location task and the main context. What is sent arrives
 * at the other side as a structured clone, never as the sender's object, and a receiver checks what it got:
 * the other side may send anything.
 */
export interface TaskChannel {
  send(message: TaskMessage): void;
  listen(listener: (message: unknown) => void): Subscription;
}

/**
 * Structured-clone semantics for the plain data a channel carries, for runners without a real context
 * boundary (Hermes has no global `structuredClone`). Functions and symbols cannot cross, as in a browser.
 */
export function cloneTaskData(value: unknown): unknown {
  if (typeof value === 'function' || typeof value === 'symbol') {
    throw new TypeError(`${String(value)} could not be cloned`);
  }
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(cloneTaskData);
  const copy: Record<string, unknown> = {};
  for (const [key, entry] of Object.entries(value)) copy[key] = cloneTaskData(entry);
  return copy;
}

/**
 * Two connected ends in one process. Delivery is asynchronous, as across a real context boundary, so a
 * sender never runs the receiver's code inside its own call.
 */
export function createInProcessChannels(): { main: TaskChannel; task: TaskChannel } {
  const toMain = new EventStream<unknown>();
  const toTask = new EventStream<unknown>();
  const end = (outgoing: EventStream<unknown>, incoming: EventStream<unknown>): TaskChannel => ({
    send(message) {
      const copy = cloneTaskData(message);
      queueMicrotask(() => outgoing.emit(copy));
    },
    listen: (listener) => incoming.listen(listener),
  });
  return { main: end(toMain, toTask), task: end(toTask, toMain) };
}
