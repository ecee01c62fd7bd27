import { safeLogValue } from './safeLogValue';

// The one logger. Values follow the fixed text; HTTP failures are reduced to what is safe to show.
export type Level = 'debug' | 'info' | 'warn' | 'error';

export interface LogEntry {
  level: Level;
  text: string;
  values: unknown[];
}

type Sink = (entry: LogEntry) => void;

// The platform log: the browser's console, which the native shells pass on to the device log.
/* eslint-disable no-console */
const consoleSink: Sink = ({ level, text, values }) => {
  console[level](text, ...values);
};
/* eslint-enable no-console */

let sinks: Sink[] = [consoleSink];

/** Another place for every line, besides the platform log; returns its removal. */
export function addLogSink(sink: Sink): () => void {
  sinks = [...sinks, sink];
  return () => void (sinks = sinks.filter((other) => other !== sink));
}

function write(level: Level, text: string, values: unknown[]): void {
  const safe = values.map((value) => safeLogValue(value));
  for (const sink of sinks) sink({ level, text, values: safe });
}

export const log = {
  debug: (text: string, ...values: unknown[]) => write('debug', text, values),
  info: (text: string, ...values: unknown[]) => write('info', text, values),
  warn: (text: string, ...values: unknown[]) => write('warn', text, values),
  error: (text: string, ...values: unknown[]) => write('error', text, values),
};

/** Tests capture log lines instead of printing them. */
export function captureLog(): { entries: LogEntry[]; restore: () => void } {
  const entries: LogEntry[] = [];
  const previous = sinks;
  sinks = [(entry) => entries.push(entry)];
  return { entries, restore: () => (sinks = previous) };
}

/** Puts the console back, for tests that check what reaches it. */
export function restoreConsoleLog(): void {
  sinks = [consoleSink];
}

/** Test runs keep the console for failures; log lines are read through captureLog where they matter. */
export function silenceLog(): void {
  sinks = [];
}
