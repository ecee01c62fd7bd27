/*
 * Checks what the log prints and passes on, with emphasis on HTTP failures, which hold their
 * request's headers and query. The failures are real ones from a local back end, since a hand-made
 * error might lack places where the client keeps the request. Some tests read the console through
 * spies, others read the entries `captureLog` collects. The production test loads its own copy of
 * the log module.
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
// One test turns console output on, so the log is silenced again after each, once the spies are
// gone.
afterEach(() => {
  vi.restoreAllMocks();
  silenceLog();
});

/** A real failure of the app's HTTP client, sent with a bearer token and a secret in the query. */
async function refusedRequest(): Promise<AxiosError> {
  // The refusal is the wanted outcome: the caught error is the return value.
  try {
    await axios.get(`${backEnd.apiUrl}/users/me?key=query-secret`, {
      adapter: 'http',
      headers: { Authorization: 'Bearer header-secret-token' },
    });
  } catch (error) {
    return error as AxiosError;
  }
  // Stands outside the `try`, because inside it this error would be caught and returned as if it
  // were the HTTP failure.
  throw new Error('the request was not refused');
}

describe('log', () => {
  it('never lets a request header or query reach the console, at any level and however the failure is wrapped', async () => {
    const failure = await refusedRequest();
    // Proves the failure really carries the token; without that, the checks for its absence would
    // pass for nothing.
    expect(JSON.stringify(failure.config)).toContain('header-secret-token');
    const printed: unknown[] = [];
    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push(...args));
    }
    restoreConsoleLog();

    for (const level of ['debug', 'info', 'warn', 'error'] as const) {
      // Five shapes at each of four levels: the bare failure, one inside an object, one in an
      // array, one as the cause of another error, and the response, which refers back to its
      // request.
      log[level]('Error sharing transcription', failure);
      log[level]('Error loading formats', { error: failure, context: 'groups' });
      log[level]('Error syncing recordings', [failure]);
      log[level]('Error deleting format', new Error('Deleting failed', { cause: failure }));
      log[level]('Answer', failure.response);
    }

    // An empty list would also contain no token, so something must have been printed.
    expect(printed.length).toBeGreaterThan(0);
    // Hidden properties are included because an error's `cause` is not enumerable, and the depth
    // reaches through nested wrappers.
    const shown = printed.map((value) => inspect(value, { depth: 10, showHidden: true })).join('\n');
    expect(shown).not.toContain('header-secret-token');
    expect(shown).not.toContain('query-secret');
  });

  it('describes an HTTP failure by method, address without query, status and answer', async () => {
    const failure = await refusedRequest();
    const captured = captureLog();
    log.error('Error sharing transcription', failure);
    // Restored before the checks, so a failed expectation does not leave the capture in place.
    captured.restore();

    // The address ends at `/users/me`: the query, which holds a secret, is cut off, while the
    // answer's body is kept for diagnosis.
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
    // Compared by identity: an ordinary error arrives as the same object, with its stack and class
    // intact.
    expect(captured.entries[0]?.values[0]).toBe(error);
    expect(captured.entries[0]?.values.slice(1)).toEqual([{ filepath: 'a.m4a' }, 3]);
  });

  it('logs a nested record without a failure in it as the record itself, not a copy', () => {
    const note = { filepath: 'a.m4a', transcription: { words: [{ text: 'hi', start: 0, end: 1 }] } };
    const captured = captureLog();
    log.info('Note found by server id', note);
    captured.restore();
    // Looking for failures inside a value must not rebuild it when there are none.
    expect(captured.entries[0]?.values[0]).toBe(note);
  });

  it('prints every level to the platform log in a production build, and hands every line to the other sinks', async () => {
    vi.stubEnv('PROD', true);
    // The copy imported at the top was evaluated without `PROD`, so a new one is loaded while the
    // stub holds. The sink added below belongs to that copy and does not reach the other tests.
    vi.resetModules();
    try {
      const printed: unknown[][] = [];
      for (const level of ['debug', 'info', 'warn', 'error'] as const) {
        // The level is stored in front of the arguments, so the comparison also shows that each
        // line went to the matching console method, in order.
        vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void printed.push([level, ...args]));
      }
      const production = await import('./log');
      const seen: string[] = [];
      production.addLogSink(({ level }) => void seen.push(level));

      production.log.debug('Sync started');
      production.log.info('Setting transcription status to uploading for', 'a.m4a');
      production.log.warn('Error deleting note on server');
      production.log.error('Error loading note', 'x');

      expect(printed).toEqual([
        ['debug', 'Sync started'],
        ['info', 'Setting transcription status to uploading for', 'a.m4a'],
        ['warn', 'Error deleting note on server'],
        ['error', 'Error loading note', 'x'],
      ]);
      expect(seen).toEqual(['debug', 'info', 'warn', 'error']);
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });
});
