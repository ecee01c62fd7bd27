export interface CrashReporterOptions {
  dsn: string;
  release: string;
  tracesSampleRate: number;
  replaysSessionSampleRate: number;
  replaysOnErrorSampleRate: number;
}

export interface CrashReporter {
  /** Starts reporting; the SDK loads once `ready` settles, and what happens before is kept for it. */
  init(options: CrashReporterOptions, ready?: Promise<unknown>): void;
  captureException(error: unknown): void;
  captureMessage(message: string): void;
  /** A line of the app's log to go with later reports. */
  addBreadcrumb(breadcrumb: LogBreadcrumb): void;
}

export interface LogBreadcrumb {
  level: 'debug' | 'info' | 'warning' | 'error';
  message: string;
  data?: { values: unknown[] };
}

// As many as the SDK itself keeps.
const MAX_WAITING_BREADCRUMBS = 100;

export type SentrySdk = typeof import('./sentrySdk');
export type SentryReplay = typeof import('./sentryReplay');

export interface SentryLoaders {
  sdk: () => Promise<SentrySdk>;
  replay: () => Promise<SentryReplay>;
}

export interface SentryCrashReporter extends CrashReporter {
  /** Reports waiting for the SDK to load. */
  queued(): number;
}

const bundledLoaders: SentryLoaders = {
  sdk: () => import('./sentrySdk'),
  replay: () => import('./sentryReplay'),
};

/** Uncaught errors and rejections, for the time before the SDK listens itself; returns the removal. */
function holdUncaught(report: (error: unknown) => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  const onError = (event: ErrorEvent) => report(event.error ?? event.message);
  const onRejection = (event: PromiseRejectionEvent) => report(event.reason);
  window.addEventListener('error', onError);
  window.addEventListener('unhandledrejection', onRejection);
  return () => {
    window.removeEventListener('error', onError);
    window.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * The SDK is loaded only when a DSN is configured, and replay later still, to keep the first load small.
 * Reports made before the SDK has loaded wait for it; with reporting off, or when the SDK cannot load,
 * nothing is kept.
 */
export function createSentryCrashReporter(loaders: SentryLoaders = bundledLoaders): SentryCrashReporter {
  let sentry: SentrySdk | undefined;
  let off = false;
  const pending: Array<(s: SentrySdk) => void> = [];
  const breadcrumbs: LogBreadcrumb[] = [];
  const withSentry = (apply: (s: SentrySdk) => void) => {
    if (sentry) apply(sentry);
    else if (!off) pending.push(apply);
  };
  const turnOff = () => {
    off = true;
    pending.length = 0;
    breadcrumbs.length = 0;
  };

  return {
    init(options, ready = Promise.resolve()) {
      if (!options.dsn) {
        turnOff();
        return;
      }
      const stopHolding = holdUncaught((error) => withSentry((s) => s.captureException(error)));
      const loadFailed = () => {
        stopHolding();
        turnOff();
      };
      void ready.then(loaders.sdk).then((module) => {
        // The SDK's own handlers take over in the same task: no error falls between.
        stopHolding();
        module.init({
          dsn: options.dsn,
          release: options.release,
          tracesSampleRate: options.tracesSampleRate,
          replaysSessionSampleRate: options.replaysSessionSampleRate,
          replaysOnErrorSampleRate: options.replaysOnErrorSampleRate,
          // Log lines come as breadcrumbs from the app, with plain values only; read from the console, a
          // logged note would carry its transcript into crash reports.
          integrations: [module.browserTracingIntegration(), module.breadcrumbsIntegration({ console: false })],
        });
        sentry = module;
        for (const breadcrumb of breadcrumbs.splice(0)) module.addBreadcrumb({ category: 'log', ...breadcrumb });
        for (const apply of pending.splice(0)) apply(module);
        void loaders.replay().then(
          ({ replayIntegration }) => module.addIntegration(replayIntegration()),
          () => undefined,
        );
      }, loadFailed);
    },
    captureException(error) {
      withSentry((s) => s.captureException(error));
    },
    captureMessage(message) {
      withSentry((s) => s.captureMessage(message));
    },
    addBreadcrumb(breadcrumb) {
      if (sentry) sentry.addBreadcrumb({ category: 'log', ...breadcrumb });
      else if (!off && breadcrumbs.push(breadcrumb) > MAX_WAITING_BREADCRUMBS) breadcrumbs.shift();
    },
    queued: () => pending.length,
  };
}
