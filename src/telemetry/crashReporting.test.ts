/*
 * Checks what reaches the crash reporter, using a test platform that records the options, errors,
 * messages and breadcrumbs it is given. Most tests use the modules as imported here; the
 * breadcrumb test needs other environment values, so it loads its own copies and must install a
 * platform for those too.
 */
import { AppConfig } from '../config/AppConfig';
import { installTestPlatform, type TestPlatform } from '../test/platform';
import { captureLog } from './log';
import { reportError, reportMessage, startCrashReporting } from './crashReporting';

let twins: TestPlatform;

// A new platform for each test keeps one test's recorded errors out of the next one's exact
// comparisons.
beforeEach(() => {
  twins = installTestPlatform();
});

describe('crash reporting', () => {
  it('starts with the endpoint, release and sample rates', () => {
    startCrashReporting();
    // The release is built from `AppConfig.version`, so this literal has to change together with
    // it.
    expect(twins.crashReporter.options).toEqual({
      dsn: AppConfig.crashReportEndpoint,
      release: 'kalvento-app@1.21.1',
      tracesSampleRate: 1,
      replaysSessionSampleRate: 0.1,
      replaysOnErrorSampleRate: 1,
    });
  });

  it('hands errors and messages to the reporter', () => {
    const error = new Error('Transcription failed');
    reportError(error);
    reportMessage('No content to share');
    expect(twins.crashReporter.errors).toEqual([error]);
    expect(twins.crashReporter.messages).toEqual(['No content to share']);
  });

  it('reports an HTTP failure without the request that carried the API key', () => {
    // Shaped like the HTTP client's error: the key sits in `config`, in `request` and again in
    // `response.config`, so copying any of the three would carry it along.
    const failure = Object.assign(new Error('Request failed with status code 401'), {
      name: 'AxiosError',
      config: { headers: { Authorization: 'secret-assembly-key' } },
      request: { headers: { authorization: 'secret-assembly-key' } },
      response: {
        status: 401,
        data: { error: 'bad key' },
        config: { headers: { Authorization: 'secret-assembly-key' } },
      },
    });

    reportError(failure);

    const [reported] = twins.crashReporter.errors as [Error & { status?: number }];
    expect(reported).toBeInstanceOf(Error);
    // The report is a new error, so name, stack and the answer's status must be copied over by
    // hand to stay useful.
    expect(reported).toMatchObject({
      name: 'AxiosError',
      message: 'Request failed with status code 401',
      status: 401,
      stack: failure.stack,
    });
    // Spreading first turns the error's own enumerable fields into a plain object, so an added
    // field holding the key would show in the text.
    expect(JSON.stringify({ ...reported })).not.toContain('secret');
    expect(reported).not.toHaveProperty('config');
    expect(reported).not.toHaveProperty('request');
    expect(reported).not.toHaveProperty('response');
  });

  it('never throws when the reporter does', () => {
    const logged = captureLog();
    twins.crashReporter.captureException = () => {
      throw new Error('reporter down');
    };
    expect(() => reportError(new Error('x'))).not.toThrow();
    // The reporter's failure ends as exactly one warning in the log, not as an exception in the
    // caller.
    expect(logged.entries.map((entry) => entry.level)).toEqual(['warn']);
    logged.restore();
  });

  it('in a production build, passes every log line to the reporter as a breadcrumb', async () => {
    vi.stubEnv('PROD', true);
    vi.stubEnv('VITE_CRASH_REPORT_ENDPOINT', 'http://devkey@127.0.0.1:9/sentry/1');
    // Makes the imports below evaluate again under the stubbed values, with `breadcrumbsAdded`
    // back at false.
    vi.resetModules();
    try {
      const fresh = (await import('../test/platform')).installTestPlatform();
      const { startCrashReporting: start } = await import('./crashReporting');
      const { log } = await import('./log');
      for (const level of ['debug', 'info', 'warn'] as const)
        vi.spyOn(console, level).mockImplementation(() => undefined);
      start();
      // The second start must not add the sink again, or each line below would give two
      // breadcrumbs.
      start();
      log.info('Setting transcription status to uploading for', 'a.m4a');
      log.debug('Sync started');
      log.warn('Error deleting note on server');

      expect(fresh.crashReporter.breadcrumbs).toEqual([
        {
          level: 'info',
          message: 'Setting transcription status to uploading for',
          data: { values: ['a.m4a'] },
        },
        { level: 'debug', message: 'Sync started' },
        { level: 'warning', message: 'Error deleting note on server' },
      ]);

      // A note's words stay out of crash reports.
      log.info('Note found by server id', { filepath: 'a.m4a', transcription: { content: 'private words' } });
      // Objects are filtered out of the values; with none left, the `data` key is omitted
      // altogether.
      expect(fresh.crashReporter.breadcrumbs.at(-1)).toEqual({ level: 'info', message: 'Note found by server id' });
    } finally {
      vi.unstubAllEnvs();
      vi.restoreAllMocks();
      vi.resetModules();
    }
  });
});
