import { AppConfig } from '../config/AppConfig';
import { platform } from '../platform';
import { addLogSink, log, type LogEntry } from './log';
import { afterStartUpSettles } from '../ui/afterPageLoad';

// HTTP client failures carry the request they came from, headers (and so API keys and tokens) included.
// Crash reports get the failure's name, message, stack and answer status, never the request.
function withoutRequestDetails(error: unknown): unknown {
  if (typeof error !== 'object' || error === null) return error;
  if (!('config' in error) && !('request' in error) && !('headers' in error)) return error;
  const source = error as { name?: unknown; message?: unknown; stack?: unknown; response?: { status?: unknown } };
  const safe = new Error(typeof source.message === 'string' ? source.message : 'Request failed');
  if (typeof source.name === 'string') safe.name = source.name;
  if (typeof source.stack === 'string') safe.stack = source.stack;
  const status = source.response?.status;
  return typeof status === 'number' ? Object.assign(safe, { status }) : safe;
}

/** Reporting never throws: a failure to report must not become a new failure. */
export function reportError(error: unknown): void {
  try {
    platform.crashReporter.captureException(withoutRequestDetails(error));
  } catch (failure) {
    log.warn('Could not report an error', failure);
  }
}

export function reportMessage(message: string): void {
  try {
    platform.crashReporter.captureMessage(message);
  } catch (failure) {
    log.warn('Could not report a message', failure);
  }
}

// Every log line goes with reports as a breadcrumb. Only plain values go along: a merge logs whole notes,
// and their transcripts have no place in a crash report.
function logBreadcrumb({ level, text, values }: LogEntry): void {
  const plain = values.filter((value) => value === null || typeof value !== 'object');
  platform.crashReporter.addBreadcrumb({
    level: level === 'warn' ? 'warning' : level,
    message: text,
    ...(plain.length > 0 && { data: { values: plain } }),
  });
}

let breadcrumbsAdded = false;

// Loaded with the app, the SDK, its tracing and its replay cost the first screen about a fifth of a second; they
// start once the page has loaded and settled. Errors before that are kept for them.
const SETTLE_MS = 1000;

function afterStartUp(): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise((resolve) => afterStartUpSettles(resolve, SETTLE_MS));
}

export function startCrashReporting(): void {
  if (AppConfig.crashReportEndpoint && !breadcrumbsAdded) {
    breadcrumbsAdded = true;
    addLogSink(logBreadcrumb);
  }
  platform.crashReporter.init(
    {
      dsn: AppConfig.crashReportEndpoint,
      release: `kalvento-app@${AppConfig.version}`,
      tracesSampleRate: 1,
      replaysSessionSampleRate: 0.1,
      replaysOnErrorSampleRate: 1,
    },
    AppConfig.crashReportEndpoint ? afterStartUp() : undefined,
  );
}
