export interface CrashReporterOptions {
  dsn: string;
  release: string;
  tracesSampleRate: number;
  replaysSessionSampleRate: number;
  replaysOnErrorSampleRate: number;
}

export interface CrashReporter {
  init(options: CrashReporterOptions): void;
  captureException(error: unknown): void;
  captureMessage(message: string): void;
}

type SentryModule = typeof import('@sentry/react');

// The SDK is loaded only when a DSN is configured, and replay later still, to keep the first load small.
export function createSentryCrashReporter(): CrashReporter {
  let sentry: SentryModule | undefined;
  const pending: Array<(s: SentryModule) => void> = [];
  const withSentry = (apply: (s: SentryModule) => void) => (sentry ? apply(sentry) : pending.push(apply));

  return {
    init(options) {
      if (!options.dsn) return;
      void import('@sentry/react').then((module) => {
        module.init({
          dsn: options.dsn,
          release: options.release,
          tracesSampleRate: options.tracesSampleRate,
          replaysSessionSampleRate: options.replaysSessionSampleRate,
          replaysOnErrorSampleRate: options.replaysOnErrorSampleRate,
          integrations: [module.browserTracingIntegration()],
        });
        void module.lazyLoadIntegration('replayIntegration').then(
          (replay) => module.addIntegration(replay()),
          () => undefined,
        );
        sentry = module;
        for (const apply of pending.splice(0)) apply(module);
      });
    },
    captureException(error) {
      withSentry((s) => s.captureException(error));
    },
    captureMessage(message) {
      withSentry((s) => s.captureMessage(message));
    },
  };
}
