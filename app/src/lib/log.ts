export type LogSink = (line: string) => void;

// Debug console only; never a file or the network.
let sink: LogSink = (line) => {
  if (__DEV__) console.log(line);
};

/** Writes `[source] message`. Callers never pass tokens or keys. */
export function log(source: string, message: string): void {
  sink(`[${source}] ${message}`);
}

/** Replaces the sink (tests capture every line through this); returns the previous one. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
