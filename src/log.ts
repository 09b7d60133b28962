// The app's diagnostic lines, with levels. Lines never carry what a customer typed, a
// token, a password or a whole notification payload: callers pass messages of their
// own and the error's text. In a build the lines go to the console (the browser's, or
// the device log); under the test runner they are kept quiet unless a test asks for them
// (`captureLog`) or TARPO_LOG names a level.

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';
type Threshold = LogLevel | 'silent';

const rank: Record<Threshold, number> = { debug: 10, info: 20, warn: 30, error: 40, silent: 100 };

function initialThreshold(): Threshold {
  const env: Record<string, string | undefined> = typeof process !== 'undefined' ? process.env : {};
  const asked = env.TARPO_LOG as Threshold | undefined;
  if (asked && asked in rank) return asked;
  if (env.JEST_WORKER_ID !== undefined) return 'silent';
  return 'debug';
}

type Sink = (level: LogLevel, line: string) => void;

const consoleSink: Sink = (level, line) => {
  (level === 'debug' ? console.log : console[level])(line);
};

let threshold: Threshold = initialThreshold();
const sinks = new Set<Sink>();

function write(level: LogLevel, message: string): void {
  for (const sink of sinks) sink(level, message);
  if (rank[level] >= rank[threshold]) consoleSink(level, message);
}

/** The text of a failure for a log line: its message, never the objects around it. */
export function errorText(e: unknown): string {
  return e instanceof Error ? `${e.name === 'Error' ? '' : `${e.name}: `}${e.message}` : String(e);
}

export const log = {
  debug: (message: string) => write('debug', message),
  info: (message: string) => write('info', message),
  warn: (message: string) => write('warn', message),
  error: (message: string) => write('error', message),
};

/**
 * For tests: keeps every line written from now on, whatever the level; `lines` holds
 * them as "level: message", `messages` the messages only. `stop()` ends the capture.
 */
export function captureLog(): { lines: string[]; messages: string[]; stop: () => void } {
  const lines: string[] = [];
  const messages: string[] = [];
  const sink: Sink = (level, line) => {
    lines.push(`${level}: ${line}`);
    messages.push(line);
  };
  sinks.add(sink);
  return { lines, messages, stop: () => void sinks.delete(sink) };
}
