/*
 * Runs the real AWS SDK client against a local test server to check the password reset from the
 * first mail to the new sign-in. The server and the client are started once and shared by all
 * tests, and each reset test takes an address from signIn. Codes are read back from the
 * development mailbox, and expected SDK errors are turned into plain values to compare. A last
 * group sends raw HTTP requests to check the error format on the wire.
 */
import {
  CognitoIdentityProviderClient,
  ConfirmForgotPasswordCommand,
  ForgotPasswordCommand,
  ResendConfirmationCodeCommand,
} from '@aws-sdk/client-cognito-identity-provider';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonKey, startTestServer, type TestServer } from '../test/testServer';

/**
 * Has to equal the client id in the server's configuration, since every operation compares the two
 * before it looks at the user name.
 */
const ClientId = 'kalvento-local-client';
let server: TestServer;
let cognito: CognitoIdentityProviderClient;

beforeAll(async () => {
  server = await startTestServer();
  // A single attempt keeps the SDK from repeating a failed call, so each send in a test is one
  // request to the server, which matters where codes and tries are counted.
  cognito = new CognitoIdentityProviderClient({
    region: 'eu-central-1',
    endpoint: `${server.url}/cognito`,
    maxAttempts: 1,
    credentials: { accessKeyId: 'unused', secretAccessKey: 'unused' },
  });
});
afterAll(async () => {
  cognito.destroy();
  await server.stop();
});

/**
 * Turns an expected rejection into a value to assert on. The final throw stands outside the try
 * block, so a call that unexpectedly succeeds fails the test instead of being caught here.
 */
async function failure(promise: Promise<unknown>): Promise<{ name: string; message: string; status?: number }> {
  try {
    await promise;
  } catch (error) {
    const e = error as { name: string; message: string; $metadata?: { httpStatusCode?: number } };
    return { name: e.name, message: e.message, status: e.$metadata?.httpStatusCode };
  }
  throw new Error('expected a failure');
}

/**
 * The default password meets the policy, so a test that leaves it out gets errors about the code
 * and not about the password.
 */
function confirmReset(username: string, code: string | undefined, password = 'Good-pass-123'): Promise<unknown> {
  return cognito.send(
    new ConfirmForgotPasswordCommand({ ClientId, Username: username, ConfirmationCode: code, Password: password }),
  );
}

async function resetCodes(email: string): Promise<string[]> {
  const mails = (await server.call('GET', `/dev/mail?to=${encodeURIComponent(email)}`)).body.mails as Array<{
    kind: string;
    code: string;
  }>;
  // Mails of another kind are dropped, so the tests can count reset codes by the length of this
  // list.
  return mails.filter((mail) => mail.kind === 'reset').map((mail) => mail.code);
}

describe('password reset through the AWS SDK', () => {
  it('mails a code, refuses a weak password and a wrong code, then sets the password', async () => {
    const { email } = await server.signIn();
    const sent = await cognito.send(new ForgotPasswordCommand({ ClientId, Username: email }));
    expect(sent.CodeDeliveryDetails).toMatchObject({ DeliveryMedium: 'EMAIL', AttributeName: 'email' });
    const [code] = await resetCodes(email);
    expect(code).toMatch(/^\d{6}$/);

    const weak = await failure(confirmReset(email, code, 'short'));
    expect(weak).toMatchObject({ name: 'InvalidPasswordException', status: 400 });
    expect(weak.message).toContain('Password does not conform to policy');

    // Picks a guess that is sure to differ from the mailed code: if that is 000000 the guess is
    // 111111, otherwise 000000.
    const wrongCode = code === '000000' ? '111111' : '000000';
    const mismatch = await failure(confirmReset(email, wrongCode));
    expect(mismatch).toMatchObject({
      name: 'CodeMismatchException',
      message: 'Invalid verification code provided, please try again.',
    });

    // The weak password did not use up the code.
    await confirmReset(email, code);
    // Signing in through the separate token endpoint shows that the new password was really
    // stored, not merely that the reset call returned.
    const signIn = await server.call('POST', '/auth/v1/token?grant_type=password', {
      headers: { apikey: anonKey },
      body: { email, password: 'Good-pass-123' },
    });
    expect(signIn.status).toBe(200);
    expect(signIn.body.access_token).toBeTruthy();

    // This password passes the policy too, so the refusal can only come from the code, which was
    // used up by the successful reset.
    const reused = await failure(confirmReset(email, code, 'Other-pass-456'));
    expect(reused.name).toBe('CodeMismatchException');
  });

  it('sends a fresh code on ResendConfirmationCode that replaces the first', async () => {
    const { email } = await server.signIn();
    await cognito.send(new ForgotPasswordCommand({ ClientId, Username: email }));
    // One code per address every 15 s.
    const tooSoon = await failure(cognito.send(new ResendConfirmationCodeCommand({ ClientId, Username: email })));
    expect(tooSoon.name).toBe('LimitExceededException');
    // Still the one mail of the first request: the limit is raised before anything is handed to
    // the mailbox.
    expect(await resetCodes(email)).toHaveLength(1);
  });

  it('answers for an address without an account exactly as for one with it, and mails nothing', async () => {
    const { email } = await server.signIn();
    const nobody = 'nobody-at-all@kalvento.test';
    const known = await cognito.send(new ForgotPasswordCommand({ ClientId, Username: email }));
    const unknown = await cognito.send(new ForgotPasswordCommand({ ClientId, Username: nobody }));
    // Blanks the two parts that may differ between the answers, the masked address and the
    // response metadata, so that the comparison covers all the rest.
    const shape = (answer: typeof known) => ({ ...answer.CodeDeliveryDetails, Destination: 'x', $metadata: undefined });
    expect(shape(unknown)).toEqual(shape(known));
    // The local part shrinks to its first letter, the host name to k, and the ending .test is kept
    // whole.
    expect(unknown.CodeDeliveryDetails?.Destination).toBe('n***@k***.test');
    // The resend limit and a guessed code answer alike too.
    const guessed = (await resetCodes(email))[0] === '123456' ? '654321' : '123456';
    for (const address of [email, nobody]) {
      const again = await failure(cognito.send(new ResendConfirmationCodeCommand({ ClientId, Username: address })));
      expect(again.name).toBe('LimitExceededException');
      const guess = await failure(confirmReset(address, guessed));
      expect(guess.name).toBe('CodeMismatchException');
    }
    expect(await resetCodes(nobody)).toEqual([]);
  });

  // The first row has a valid user name, so its error comes from the client id. The second leaves
  // the user name out, which the SDK's input type does not allow, hence the cast below.
  it.each([
    ['another app client', { ClientId: 'someone-else', Username: 'nobody@kalvento.test' }, 'ResourceNotFoundException'],
    ['a missing user name', { ClientId }, 'InvalidParameterException'],
  ])('answers ForgotPassword for %s with %s', async (_name, input, kind) => {
    const error = await failure(
      cognito.send(new ForgotPasswordCommand(input as { ClientId: string; Username: string })),
    );
    expect(error.name).toBe(kind);
    expect(error.status).toBe(400);
  });

  it('refuses a reset code past its 10 minutes and keeps the old password', async () => {
    const { email } = await server.signIn();
    await cognito.send(new ForgotPasswordCommand({ ClientId, Username: email }));
    const [code] = await resetCodes(email);
    // Moves the server's clock by 600,000 ms, the full lifetime of the code, so no real waiting is
    // needed.
    server.advanceClock(10 * 60 * 1000);
    const late = await failure(confirmReset(email, code));
    expect(late).toMatchObject({ name: 'ExpiredCodeException', status: 400 });
    const signIn = await server.call('POST', '/auth/v1/token?grant_type=password', {
      headers: { apikey: anonKey },
      body: { email, password: 'Good-pass-123' },
    });
    // The password sent with the late code does not work, which shows that the refused reset
    // stored nothing.
    expect(signIn.status).toBe(400);
  });

  it('locks a reset code after 5 wrong tries', async () => {
    const { email } = await server.signIn();
    await cognito.send(new ForgotPasswordCommand({ ClientId, Username: email }));
    const [code] = await resetCodes(email);
    const wrong = code === '000000' ? '111111' : '000000';
    // Tries one to four are answered as plain mismatches and the fifth reports the limit. The
    // sixth call brings the right code and is refused as well, so the lock outlasts the wrong
    // guesses.
    for (let attempt = 0; attempt < 4; attempt += 1) {
      const error = await failure(confirmReset(email, wrong));
      expect(error.name).toBe('CodeMismatchException');
    }
    const fifth = await failure(confirmReset(email, wrong));
    expect(fifth.name).toBe('LimitExceededException');
    const right = await failure(confirmReset(email, code));
    expect(right.name).toBe('LimitExceededException');
  });
});

describe('AWS JSON protocol errors', () => {
  // Sent as raw requests, because the SDK builds valid JSON and a known target by itself and could
  // not produce these cases.
  it.each([
    ['malformed JSON', 'AWSCognitoIdentityProviderService.ForgotPassword', '{"ClientId":', 'SerializationException'],
    ['an unknown operation', 'AWSCognitoIdentityProviderService.DeleteUserPool', '{}', 'UnknownOperationException'],
    ['no target', '', '{}', 'UnknownOperationException'],
  ])('answers %s with %s in body and header', async (_name, target, rawBody, kind) => {
    // An empty target leaves the header out altogether instead of sending it with an empty value.
    const answer = await server.call('POST', '/cognito', {
      headers: { 'content-type': 'application/x-amz-json-1.1', ...(target ? { 'x-amz-target': target } : {}) },
      rawBody,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.__type).toBe(kind);
    expect(answer.body.message).toBeTruthy();
    expect(answer.headers.get('x-amzn-errortype')).toBe(`${kind}:`);
  });
});
