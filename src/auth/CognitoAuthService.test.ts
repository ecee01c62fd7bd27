/*
 * Runs the password reset calls through the real SDK against a server started in this process,
 * with a temporary data directory. Users are created and sent mails are read through the server's
 * /dev routes, while the pool itself is reached only through the service under test. The tests
 * share one server and its data, so each uses an e-mail address of its own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../../server/app';
import { CognitoAuthService } from './CognitoAuthService';

// The SDK talks to the local back end's user pool, exactly as the reset screen does.
let server: Awaited<ReturnType<typeof startServer>>;
let dataDir: string;
let pool: CognitoAuthService;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'kalvento-cognito-'));
  // Port 0 lets the system pick a free port, so the endpoint below can be built from server.url
  // only after the start has finished.
  server = await startServer({ port: 0, dataDir, env: {} });
  pool = new CognitoAuthService({
    region: 'eu-central-1',
    userPoolId: 'eu-central-1_localpool',
    clientId: 'kalvento-local-client',
    endpoint: `${server.url}/cognito`,
  });
});

afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});

async function createUser(email: string) {
  const response = await fetch(`${server.url}/dev/users`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  expect(response.ok).toBe(true);
}

/**
 * Reads the mails sent to one address and keeps the codes of the reset ones. A reset mail without
 * a code becomes an empty string, so the length of the list is still the number of reset mails.
 */
async function resetCodes(email: string): Promise<string[]> {
  const response = await fetch(`${server.url}/dev/mail?to=${encodeURIComponent(email)}`);
  const { mails } = (await response.json()) as { mails: Array<{ kind: string; code?: string }> };
  return mails.filter((mail) => mail.kind === 'reset').map((mail) => mail.code ?? '');
}

describe('CognitoAuthService against the local user pool', () => {
  it('passes the pool failure through with its kind and text', async () => {
    await expect(pool.confirmNewPassword('nobody@example.com', '123456', 'Str0ng-enough-pass')).rejects.toMatchObject({
      name: 'CodeMismatchException',
      message: 'Invalid verification code provided, please try again.',
    });
  });

  it('sends a reset code, refuses a weak password without using it up, then accepts a strong one', async () => {
    const email = 'reset-contract@example.com';
    await createUser(email);
    await pool.resetPasswordFor(email);
    const [code] = await resetCodes(email);
    expect(code).toMatch(/^\d{6}$/);

    // One rejected promise is checked twice, so the name and the text come from a single request.
    const weak = pool.confirmNewPassword(email, code!, 'short');
    await expect(weak).rejects.toMatchObject({ name: 'InvalidPasswordException' });
    await expect(weak).rejects.toThrow(/Password does not conform to policy/);

    // Gives six digits that surely differ from the real code: 000000 turns into 111111, and
    // anything else into 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    await expect(pool.confirmNewPassword(email, wrongCode, 'Str0ng-enough-pass')).rejects.toMatchObject({
      name: 'CodeMismatchException',
    });

    // The code is accepted after two refusals, so neither the weak password nor the wrong code has
    // used it up.
    await expect(pool.confirmNewPassword(email, code!, 'Str0ng-enough-pass')).resolves.toBeDefined();
  });

  it('sends one request per call, so a too-early resend fails at once instead of being retried', async () => {
    const email = 'resend-contract@example.com';
    await createUser(email);
    await pool.resetPasswordFor(email);
    const started = Date.now();
    await expect(pool.resendConfirmationCode(email)).rejects.toMatchObject({ name: 'LimitExceededException' });
    expect(Date.now() - started).toBeLessThan(1000);
    // The refused resend must add no mail, which leaves only the one from the first reset.
    expect(await resetCodes(email)).toHaveLength(1);
  });
});
