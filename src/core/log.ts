// The one diagnostics channel. Lines carry a fixed prefix naming the operation ("GET /config: ", ...)
// and a level: `debugLog(line)` is info, `debugLog.debug|info|warn|error(line)` name theirs. Tests
// capture it with `captureDebugLog`; nothing else writes diagnostics. Keepers (the phone's log ring)
// listen with `addLogListener`; what was written before the first keeper came is held for it.
import { systemWallClock } from './clock';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

/** From the least to the most severe. */
export const logLevels: readonly LogLevel[] = ['debug', 'info', 'warn', 'error'];

export interface LogRecord {
  readonly level: LogLevel;
  readonly line: string;
  /** Wall time of the write, in milliseconds since the epoch. */
  readonly atMs: number;
  /** The failure's stack, for a line written with one. */
  readonly stack: string | null;
}

export interface DebugLog {
  /** An info line. */
  (line: string): void;
  debug(line: string): void;
  info(line: string): void;
  warn(line: string): void;
  /** An error line; with `failure`, its stack goes with the line (an error boundary's or a crash's one call). */
  error(line: string, failure?: unknown): void;
}

type Output = (record: LogRecord) => void;

/** The console, for what cannot go through the log itself (the log's own keeper failing); silent under Jest. */
export function consoleLine(text: string): void {
  if (typeof process !== 'undefined' && process.env?.JEST_WORKER_ID !== undefined) return;
  console.log(text);
}

// Silent under Jest unless a test captures the log.
const defaultOutput: Output = (record) => consoleLine(record.level === 'info' ? record.line : `[${record.level}] ${record.line}`);

let output: Output = defaultOutput;
const listeners = new Set<Output>();

// Lines written before any keeper listens (the start-up before the database is open, a start that
// failed): the first keeper that asks gets them. Bounded, so a process without a keeper keeps little.
const heldLimit = 500;
let held: LogRecord[] = [];

function write(level: LogLevel, line: string, failure?: unknown): void {
  const record: LogRecord = { level, line, atMs: systemWallClock.nowMs(), stack: stackOf(failure) };
  output(record);
  if (listeners.size === 0) {
    held.push(record);
    if (held.length > heldLimit) held.splice(0, held.length - heldLimit);
    return;
  }
  for (const listener of listeners) listener(record);
}

export const debugLog: DebugLog = Object.assign((line: string) => write('info', line), {
  debug: (line: string) => write('debug', line),
  info: (line: string) => write('info', line),
  warn: (line: string) => write('warn', line),
  error: (line: string, failure?: unknown) => write('error', line, failure),
});

/**
 * Hands every later record to `listener` until the returned function is called; with `takeHeld`, the
 * records written while nobody listened come first, in order.
 */
export function addLogListener(listener: (record: LogRecord) => void, options: { takeHeld?: boolean } = {}): () => void {
  if (options.takeHeld === true) {
    const earlier = held;
    held = [];
    for (const record of earlier) listener(record);
  }
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Routes the log into an array until the returned function is called; keepers still get every record. */
export function captureDebugLog(): { lines: string[]; records: LogRecord[]; restore: () => void } {
  const lines: string[] = [];
  const records: LogRecord[] = [];
  const previous = output;
  output = (record) => {
    lines.push(record.line);
    records.push(record);
  };
  return {
    lines,
    records,
    restore: () => {
      output = previous;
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

function stackOf(failure: unknown): string | null {
  if (!(failure instanceof Error) || typeof failure.stack !== 'string' || failure.stack === '') return null;
  return failure.stack;
}
