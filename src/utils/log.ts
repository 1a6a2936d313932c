/**
 * The development log: one line per diagnostic, a tag followed by a detail.
 * Silent under Vitest unless a test captures the lines. Callers never pass
 * passwords, ID tokens, API keys or reset codes.
 */

export type LogSink = (line: string) => void;

const consoleSink: LogSink = (line) => console.debug(line);

// Outside Vite (scripts run by Node) there is no import.meta.env.
let sink: LogSink | null = import.meta.env?.MODE === 'test' ? null : consoleSink;

/** Writes one diagnostic line: the tag, then the detail's text form. */
export function log(tag: string, detail?: unknown): void {
  if (!sink) return;
  sink(detail === undefined ? tag : tag + describe(detail));
}

/** Sends the lines somewhere else (null: nowhere); returns a function that restores the previous sink. */
export function setLogSink(next: LogSink | null): () => void {
  const previous = sink;
  sink = next;
  return () => {
    sink = previous;
  };
}

/** Collects the lines written until `stop()` (tests). */
export function captureLog(): { lines: string[]; stop: () => void } {
  const lines: string[] = [];
  const stop = setLogSink((line) => lines.push(line));
  return { lines, stop };
}

function describe(detail: unknown): string {
  if (detail instanceof Error) return `${detail.name}: ${detail.message}`;
  return String(detail);
}
