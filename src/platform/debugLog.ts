type Sink = (line: string) => void;

const sinks: Sink[] = [];

/** One plain text line per event, no levels. */
export function debugLog(line: string): void {
  console.log(line);
  for (const sink of sinks) sink(line);
}

/** Lets tests and diagnostics watch the log; returns the unsubscribe. */
export function addLogSink(sink: Sink): () => void {
  sinks.push(sink);
  return () => {
    const i = sinks.indexOf(sink);
    if (i >= 0) sinks.splice(i, 1);
  };
}
