/*
 * Sends four values through one stream and reads a shared log to check which subscription heard
 * which.
 */
import { EventStream } from './event_stream';

test('listeners see only later events, each subscription cancels on its own, emit tolerates cancelling', () => {
  const stream = new EventStream<number>();
  stream.emit(0);
  const seen: string[] = [];
  const listener = (v: number) => seen.push(`a${v}`);
  const first = stream.listen(listener);
  const second = stream.listen(listener);
  // Cancelling in the middle of an emit is harmless because `emit` walks a copy of the listeners;
  // no `c2` follows.
  const selfCancelling = stream.listen((v) => {
    seen.push(`c${v}`);
    selfCancelling.cancel();
  });

  stream.emit(1);
  first.cancel();
  stream.emit(2);
  second.cancel();
  stream.emit(3);

  expect(seen).toEqual(['a1', 'a1', 'c1', 'a2']);
  expect(stream.hasListeners).toBe(false);
});
