// The one diagnostics channel. Lines carry a fixed prefix naming the operation ("GET /config: ", ...).
// Tests capture it with `captureDebugLog`; nothing else writes diagnostics.

type Sink = (line: string) => void;

const defaultSink: Sink = (line) => {
  // Silent under Jest unless a test captures the log.
  if (typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined) return;
  console.log(line);
};

let sink: Sink = defaultSink;

export function debugLog(line: string): void {
  sink(line);
}

/** Routes the log into an array until the returned function is called. */
export function captureDebugLog(): { lines: string[]; restore: () => void } {
  const lines: string[] = [];
  const previous = sink;
  sink = (line) => lines.push(line);
  return {
    lines,
    restore: () => {
      sink = previous;
    },
  };
}

/** Text of a caught failure for a log line: its type and message, never a dump of the object. */
export function describeError(error: unknown): string {
  if (error instanceof Error) {
    const text = String(error);
    return text.startsWith(error.name) ? text : `${error.name}: ${text}`;
  }
  return String(error);
}
