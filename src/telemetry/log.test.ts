/*
 * Checks what a log line lets through, using a genuine refusal from the local back end instead of
 * a hand-built error. One back end serves all the tests, while the tests choose the logger's
 * sinks: captureLog to read the values after safeLogValue has reduced them, or restoreConsoleLog
 * with spies to see what reaches the console. The production cases import a second copy of the
 * logger, because its printed levels are fixed when the module loads.
 */
import axios, { type AxiosError } from 'axios';
import { inspect } from 'node:util';
import { startBackEnd, type BackEnd } from '../test/backEnd';
import { captureLog, log, restoreConsoleLog, silenceLog } from './log';

let backEnd: BackEnd;
beforeAll(async () => {
  backEnd = await startBackEnd();
});
afterAll(() => backEnd.close());
afterEach(() => {
  vi.restoreAllMocks();
  // A test that puts the console sink back, or fails before its restore(), would otherwise leave
  // its sinks in the module for the next test.
  silenceLog();
});

/** A real failure of the app's HTTP client, sent with a bearer token and a secret in the query. */
async function refusedRequest(): Promise<AxiosError> {
  try {
    await axios.get(`${backEnd.apiUrl}/users/me?key=query-secret`, {
      adapter: 'http',
      headers: { Authorization: 'Bearer header-secret-token' },
    });
  } catch (error) {
    return error as AxiosError;
  }
  // Stands after the try block, so the catch above cannot return it as if it were the refused
  // request.
  throw new Error('the request was not refused');
}

describe('log', () => {
  it('never lets a request header or query reach the console, at any level and however the failure is wrapped', async () => {
    const failure = await refusedRequest();
    // Shows that the token really is inside the error; otherwise the absence checks below would
    // prove nothing.
    expect(JSON.stringify(failure.config)).toContain('header-secret-token');
    const printed: unknown[] = [];
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(...args));
    }
    restoreConsoleLog();

    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      // Five shapes that take different branches of safeLogValue: the failure itself, inside a
      // record, inside an array, as the cause of another error, and the bare response, which is
      // recognised by its own config.
      log[level]('Error sharing transcription', failure);
      log[level]('Error loading formats', { error: failure, context: 'groups' });
      log[level]('Error syncing recordings', [failure]);
      log[level]('Error deleting format', new Error('Deleting failed', { cause: failure }));
      log[level]('Answer', failure.response);
    }

    expect(printed.length).toBeGreaterThan(0);
    // showHidden brings out non-enumerable properties such as an error's cause, and depth 10 goes
    // past inspect's default of 2, so a secret left further down would still show in the text.
    const shown = printed.map((value) => inspect(value, { depth: 10, showHidden: true })).join('\n');
    expect(shown).not.toContain('header-secret-token');
    expect(shown).not.toContain('query-secret');
  });

  it('describes an HTTP failure by method, address without query, status and answer', async () => {
    const failure = await refusedRequest();
    const captured = captureLog();
    log.error('Error sharing transcription', failure);
    captured.restore();

    expect(captured.entries[0]?.values).toEqual([
      {
        name: 'AxiosError',
        message: 'Request failed with status code 401',
        method: 'GET',
        url: `${backEnd.apiUrl}/users/me`,
        status: 401,
        data: failure.response?.data,
      },
    ]);
  });

  it('passes other values unchanged', () => {
    const error = new Error('Note not found for a.m4a');
    const captured = captureLog();
    log.warn('Failed to update duration', error, { filepath: 'a.m4a' }, 3);
    captured.restore();
    expect(captured.entries[0]?.values[0]).toBe(error);
    expect(captured.entries[0]?.values.slice(1)).toEqual([{ filepath: 'a.m4a' }, 3]);
  });

  it('logs a nested record without a failure in it as the record itself, not a copy', () => {
    const note = { filepath: 'a.m4a', transcription: { words: [{ text: 'hi', start: 0, end: 1 }] } };
    const captured = captureLog();
    log.info('Note found by server id', note);
    captured.restore();
    // toBe instead of toEqual, because a copy would be equal too; only identity shows that nothing
    // was copied.
    expect(captured.entries[0]?.values[0]).toBe(note);
  });

  describe('built for production', () => {
    afterEach(() => {
      vi.unstubAllEnvs();
      vi.unstubAllGlobals();
      vi.resetModules();
    });

    async function productionLog() {
      // PROD is read while the logger module loads, so the stub must come first and the module
      // registry must be emptied, or the import would return the copy already loaded with all four
      // levels.
      vi.stubEnv('PROD', true);
      vi.resetModules();
      return import('./log');
    }

    it('prints only warnings and errors, and hands every line to the other sinks', async () => {
      const printed: string[] = [];
      for (const level of ['debug', 'info', 'warn', 'error'] as const) {
        vi.spyOn(console, level).mockImplementation((text: string) => void printed.push(text));
      }
      const production = await productionLog();
      const seen: string[] = [];
      production.addLogSink(({ level }) => void seen.push(level));

      for (const level of ['debug', 'info', 'warn', 'error'] as const) production.log[level](level);

      expect(printed).toEqual(['warn', 'error']);
      expect(seen).toEqual(['debug', 'info', 'warn', 'error']);
    });

    it('prints everything again when the device asks for it', async () => {
      // Set before productionLog(), since the device's choice is read once, at import.
      vi.stubGlobal('localStorage', { getItem: (key: string) => (key === 'kalvento.log' ? 'all' : null) });
      const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
      const production = await productionLog();
      production.log.info('Setting transcription status to uploading for', 'a.m4a');
      expect(info).toHaveBeenCalledWith('Setting transcription status to uploading for', 'a.m4a');
      expect(production.reachesConsole('debug')).toBe(true);
    });
  });
});
