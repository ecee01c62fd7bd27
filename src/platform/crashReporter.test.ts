// @vitest-environment jsdom
import { createSentryCrashReporter, type SentryLoaders, type SentrySdk } from './crashReporter';

/**
 * A non-empty `dsn` turns reporting on; the tests for the off state replace it with an empty one.
 */
const options = {
  dsn: 'http://devkey@127.0.0.1:9/sentry/1',
  release: 'kalvento-app@1.21.1',
  tracesSampleRate: 1,
  replaysSessionSampleRate: 0,
  replaysOnErrorSampleRate: 1,
};

/** An SDK that records what it is given, and loaders that count their calls. */
function fakeSdk() {
  // Errors and messages share one list, so their order relative to each other can be checked.
  const sent: unknown[] = [];
  const integrations: unknown[] = [];
  const crumbs: string[] = [];
  const started: Array<{ integrations: unknown[] }> = [];
  const sdk = {
    init: (settings: { integrations: unknown[] }) => void started.push(settings),
    browserTracingIntegration: () => ({ name: 'BrowserTracing' }),
    // The settings are spread into the result so that a test can see which options the reporter
    // passed.
    breadcrumbsIntegration: (settings: object) => ({ name: 'Breadcrumbs', ...settings }),
    addIntegration: (integration: unknown) => void integrations.push(integration),
    captureException: (error: unknown) => void sent.push(error),
    captureMessage: (message: string) => void sent.push(message),
    addBreadcrumb: (breadcrumb: { message: string }) => void crumbs.push(breadcrumb.message),
  } as unknown as SentrySdk;
  // The two loaders are counted apart, which shows whether either was called.
  const loads = { sdk: 0, replay: 0 };
  const loaders: SentryLoaders = {
    sdk: async () => {
      loads.sdk += 1;
      return sdk;
    },
    replay: async () => {
      loads.replay += 1;
      return { replayIntegration: () => ({ name: 'Replay' }) } as unknown as Awaited<
        ReturnType<SentryLoaders['replay']>
      >;
    },
  };
  return { sent, integrations, crumbs, started, loads, loaders };
}

describe('crash reporter', () => {
  it('keeps nothing when reporting is off, also reports made before it was started', async () => {
    const fake = fakeSdk();
    const reporter = createSentryCrashReporter(fake.loaders);
    reporter.captureException(new Error('early'));
    reporter.captureMessage('early message');
    // Until `init` runs the reporter cannot know whether reporting is on, so both reports wait.
    expect(reporter.queued()).toBe(2);

    reporter.init({ ...options, dsn: '' });
    // Many reports after the off decision show that the queue does not grow once nothing will ever
    // empty it.
    for (let i = 0; i < 100; i += 1) reporter.captureException(new Error(`failure ${i}`));

    expect(reporter.queued()).toBe(0);
    expect(fake.loads).toEqual({ sdk: 0, replay: 0 });
  });

  it('sends what waited for the SDK once it has loaded, then adds replay', async () => {
    const fake = fakeSdk();
    const reporter = createSentryCrashReporter(fake.loaders);
    const early = new Error('early');
    reporter.captureException(early);
    reporter.init(options);
    reporter.captureMessage('while loading');

    // Replay is added last, so once it is there the waiting reports have already been handed over.
    await vi.waitFor(() => expect(fake.integrations).toEqual([{ name: 'Replay' }]));
    // The report made before `init` comes ahead of the one made during loading: the queue keeps
    // the order of the calls.
    expect(fake.sent).toEqual([early, 'while loading']);
    // The app's log lines arrive as its own breadcrumbs, not read again from the console.
    expect(fake.started[0]?.integrations).toContainEqual({ name: 'Breadcrumbs', console: false });
    expect(reporter.queued()).toBe(0);
  });

  it('keeps uncaught errors from before the SDK has loaded for it, and leaves the later ones to it', async () => {
    // Handled here, as the SDK would: an error event nobody handles fails the test run.
    const handled = (event: Event) => event.preventDefault();
    window.addEventListener('error', handled);
    onTestFinished(() => window.removeEventListener('error', handled));
    const fake = fakeSdk();
    const reporter = createSentryCrashReporter(fake.loaders);
    // The promise's executor runs at once, so this placeholder has been replaced by the real
    // resolver before `ready()` is called.
    let ready = () => undefined as void;
    // The second argument holds back loading: the SDK is not fetched until this promise resolves,
    // though errors are caught from `init` on.
    reporter.init(options, new Promise<void>((resolve) => (ready = resolve)));
    const thrown = new Error('thrown during start-up');
    const rejected = new Error('rejected during start-up');
    window.dispatchEvent(new ErrorEvent('error', { error: thrown, cancelable: true }));
    // A plain event with a `reason` attached plays the rejection, since the reason is what has to
    // reach the SDK.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason: rejected }));
    expect(fake.loads.sdk).toBe(0);

    ready();
    await vi.waitFor(() => expect(fake.sent).toEqual([thrown, rejected]));
    window.dispatchEvent(new ErrorEvent('error', { error: new Error('the SDK sees this one'), cancelable: true }));
    // The fake SDK has no window listeners of its own, so a third entry could only come from the
    // reporter still listening after the handover.
    expect(fake.sent).toHaveLength(2);
  });

  it('keeps the latest 100 log lines for the SDK while it loads, and none when reporting is off', async () => {
    const fake = fakeSdk();
    const reporter = createSentryCrashReporter(fake.loaders);
    for (let i = 0; i < 150; i += 1) reporter.addBreadcrumb({ level: 'info', message: `line ${i}` });
    reporter.init(options);
    await vi.waitFor(() => expect(fake.crumbs).toHaveLength(100));
    // Once loaded, the SDK gets a line directly, in the same call, so the last crumb can be
    // checked without waiting.
    reporter.addBreadcrumb({ level: 'debug', message: 'after loading' });
    expect(fake.crumbs[0]).toBe('line 50');
    expect(fake.crumbs.at(-1)).toBe('after loading');

    // A fresh fake keeps the crumbs and counts of the first half out of the checks for the off
    // state.
    const off = fakeSdk();
    const quiet = createSentryCrashReporter(off.loaders);
    quiet.addBreadcrumb({ level: 'info', message: 'before' });
    quiet.init({ ...options, dsn: '' });
    quiet.addBreadcrumb({ level: 'info', message: 'after' });
    expect(off.loads.sdk).toBe(0);
    expect(off.crumbs).toEqual([]);
  });

  it('drops what waited when the SDK cannot be loaded', async () => {
    const fake = fakeSdk();
    // Only the SDK loader is replaced by one that rejects, as happens when a device is offline.
    const reporter = createSentryCrashReporter({ ...fake.loaders, sdk: () => Promise.reject(new Error('offline')) });
    reporter.captureException(new Error('early'));
    reporter.init(options);
    await vi.waitFor(() => expect(reporter.queued()).toBe(0));
    reporter.captureMessage('later');
    // After a failed load new reports are dropped at once; otherwise they would pile up for an SDK
    // that is not coming.
    expect(reporter.queued()).toBe(0);
  });

  it('runs replay from the installed SDK without adding a script to the page', async () => {
    // Without loaders passed in, the reporter uses its own, so this test runs the real package.
    const reporter = createSentryCrashReporter();
    reporter.init(options);
    // Importing the package again gives the same module instance, so `getClient` returns the
    // client the reporter started.
    const sentry = await import('@sentry/react');
    await vi.waitFor(() => expect(sentry.getClient()?.getIntegrationByName('Replay')).toBeDefined(), {
      timeout: 10000,
    });
    expect(document.querySelectorAll('script')).toHaveLength(0);
    // Closing shuts down the real client, waiting at most 100 ms for what is still unsent, so it
    // does not stay active after the test.
    await sentry.close(100);
  });
});
