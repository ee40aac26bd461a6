/**
 * The debug log. Lines go to the console only in development builds; tests capture them through
 * `setLogSink`. Callers never pass a token, PIN or key.
 */
export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => {
  if (typeof __DEV__ !== 'undefined' && __DEV__ && process.env.NODE_ENV !== 'test') {
    console.log(line);
  }
};

let sink: LogSink = consoleSink;

export function log(line: string): void {
  sink(line);
}

/** Text of an error for a log line or a message: the message of an Error, else its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message ? `${error.name}: ${error.message}` : error.name;
  return String(error);
}

/** Replaces the sink; returns a function that puts the previous one back. */
export function setLogSink(next: LogSink): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}
