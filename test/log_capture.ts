import { setLogSink, type LogSink } from '../src/foundation/log';

/** Captures every line of the app's debug log until `stop()`. */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const sink: LogSink = (line) => lines.push(line);
  const restore = setLogSink(sink);
  return { lines, stop: restore };
}
