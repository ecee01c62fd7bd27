// supabase-js's own auth client; the full client also opens a realtime socket, which Node 20 lacks.
import { AuthClient } from '@supabase/auth-js';
import { SignJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anonKey, jwtSecret, startTestServer, uniqueEmail, type TestServer } from '../test/testServer';

let server: TestServer;

// Two review accounts are configured as comma-separated address:password pairs. The second is kept
// for the test that needs a review account which has not signed in yet, so no other test should
// use it.
beforeAll(async () => {
  server = await startTestServer({
    KALVENTO_REVIEW_ACCOUNTS: 'review@kalvento.test:review-pass-123,unused-review@kalvento.test:unused-pass-456',
  });
});
afterAll(() => server.stop());

/**
 * Each call gives a client with its own in-memory session. Without persistence and automatic
 * refresh, only the calls a test makes itself can change that session.
 */
function client() {
  const auth = new AuthClient({
    url: `${server.url}/auth/v1`,
    headers: { apikey: anonKey },
    persistSession: false,
    autoRefreshToken: false,
    detectSessionInUrl: false,
  });
  return { auth };
}

/**
 * Takes the last mail in the list as the newest, and fails with a TypeError if no mail has
 * arrived, so a code must have been requested first.
 */
async function lastCode(email: string): Promise<string> {
  const answer = await server.call('GET', `/dev/mail?to=${encodeURIComponent(email)}`);
  return answer.body.mails.at(-1).code;
}

describe('sign-in through supabase-js', () => {
  it('sends a code to the mailbox, verifies it, refreshes and signs out', async () => {
    const supabase = client();
    // The expectations below compare in lower case, because the server works with the normalised
    // address whatever case the client sent.
    const email = uniqueEmail('Otp');
    const sent = await supabase.auth.signInWithOtp({
      email,
      options: { emailRedirectTo: 'http://127.0.0.1:4183/login' },
    });
    expect(sent.error).toBeNull();

    const mails = (await server.call('GET', `/dev/mail?to=${encodeURIComponent(email.toLowerCase())}`)).body.mails;
    expect(mails).toHaveLength(1);
    expect(mails[0]).toMatchObject({ to: email.toLowerCase(), kind: 'otp', code: expect.stringMatching(/^\d{6}$/) });

    const verified = await supabase.auth.verifyOtp({ email, token: mails[0].code, type: 'email' });
    expect(verified.error).toBeNull();
    const session = verified.data.session;
    expect(session?.user.email).toBe(email.toLowerCase());
    expect(session?.token_type).toBe('bearer');
    // The session's expiry is in seconds since the epoch while Date.now() gives milliseconds,
    // hence the division.
    expect(session?.expires_at).toBeGreaterThan(Date.now() / 1000);

    const me = await server.call('GET', '/api/users/me', { token: session?.access_token });
    expect(me.status).toBe(200);
    expect(me.body).toMatchObject({
      id: session?.user.id,
      email: email.toLowerCase(),
      totalMinutesInReferralProgram: 0,
      isPartner: false,
    });

    const fetched = await supabase.auth.getUser();
    expect(fetched.data.user?.id).toBe(session?.user.id);

    // The client swaps its own session for the refreshed one, but `session` still holds the old
    // tokens. That is what lets the next lines compare the two refresh tokens.
    const refreshed = await supabase.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session?.refresh_token).not.toBe(session?.refresh_token);

    // supabase-js signs out with the global scope unless told otherwise, so this takes the route's
    // branch that revokes all of the user's sessions. The client forgets its session here, which
    // is why the checks below take the tokens from `refreshed`.
    const signedOut = await supabase.auth.signOut();
    expect(signedOut.error).toBeNull();
    // The signed-out session's tokens are dead everywhere.
    expect((await server.call('GET', '/api/users/me', { token: refreshed.data.session?.access_token })).status).toBe(
      401,
    );
    const again = await server.call('POST', '/auth/v1/token?grant_type=refresh_token', {
      headers: { apikey: anonKey },
      body: { refresh_token: refreshed.data.session?.refresh_token },
    });
    expect(again.status).toBe(400);
  });

  it('signs a review account in with its configured password and refuses a wrong one', async () => {
    const supabase = client();
    // The wrong try comes first and counts as one of the ten allowed, so the right password
    // afterwards must still be accepted.
    const wrong = await supabase.auth.signInWithPassword({
      email: 'review@kalvento.test',
      password: 'not-the-password',
    });
    expect(wrong.error?.message).toBe('Invalid login credentials');
    expect(wrong.error?.status).toBe(400);
    const right = await supabase.auth.signInWithPassword({
      email: 'review@kalvento.test',
      password: 'review-pass-123',
    });
    expect(right.error).toBeNull();
    expect(right.data.session?.access_token).toBeTruthy();
  });

  it('has no password for ordinary accounts', async () => {
    const email = uniqueEmail();
    // Signing in by code creates the account without a password hash, so the password check has
    // nothing to match. The answer is the same as for a wrong password and does not tell the two
    // cases apart.
    await server.signIn(email);
    const attempt = await client().auth.signInWithPassword({ email, password: 'anything-at-all' });
    expect(attempt.error?.message).toBe('Invalid login credentials');
  });
});

describe('one-time code abuse', () => {
  it('allows one code per address every 15 s', async () => {
    const email = uniqueEmail();
    const headers = { apikey: anonKey };
    expect((await server.call('POST', '/auth/v1/otp', { headers, body: { email } })).status).toBe(200);
    // The clock is not moved between the two requests, so this one falls inside the 15 s gap. The
    // single mail counted below shows that a refused request sends nothing.
    const second = await server.call('POST', '/auth/v1/otp', { headers, body: { email } });
    expect(second.status).toBe(429);
    expect(second.body.code).toBe('over_email_send_rate_limit');
    expect((await server.call('GET', `/dev/mail?to=${email}`)).body.mails).toHaveLength(1);
  });

  it('kills a code after 5 wrong tries, even for the right code afterwards', async () => {
    const email = uniqueEmail();
    const headers = { apikey: anonKey };
    await server.call('POST', '/auth/v1/otp', { headers, body: { email } });
    const code = await lastCode(email);
    // The code is random to the test and could be 000000 itself, so the wrong guess switches to
    // 111111 in that case.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let attempt = 0; attempt < 5; attempt += 1) {
      const answer = await server.call('POST', '/auth/v1/verify', {
        headers,
        body: { email, token: wrong, type: 'email' },
      });
      expect(answer.status).toBe(403);
    }
    // The right code now gets the lock's message and not a session, so the lock outranks a match.
    // The status alone would not show this, as plain wrong tries are answered with 403 too.
    const late = await server.call('POST', '/auth/v1/verify', { headers, body: { email, token: code, type: 'email' } });
    expect(late.status).toBe(403);
    expect(late.body.msg).toMatch(/Too many wrong codes/);
  });

  // The rows pin the edge of the lifetime: at 599,000 ms a code still works, at exactly 600,000 ms
  // it is refused. The age must therefore be strictly below ten minutes.
  it.each([
    ['a second before its 10 minutes end', 10 * 60 * 1000 - 1000, 200],
    ['as its 10 minutes end', 10 * 60 * 1000, 403],
    ['an hour later', 60 * 60 * 1000, 403],
  ])('answers a code used %s with %i', async (_when, age, status) => {
    const email = uniqueEmail('aging');
    const headers = { apikey: anonKey };
    await server.call('POST', '/auth/v1/otp', { headers, body: { email } });
    const code = await lastCode(email);
    // Nothing sets this shared server's clock back, so every row takes a new address and requests
    // its code before moving the time.
    server.advanceClock(age);
    const answer = await server.call('POST', '/auth/v1/verify', {
      headers,
      body: { email, token: code, type: 'email' },
    });
    expect(answer.status).toBe(status);
    if (status === 403)
      expect(answer.body).toMatchObject({ code: 'otp_expired', msg: 'Token has expired or is invalid' });
  });

  it('uses a code once', async () => {
    const email = uniqueEmail();
    const headers = { apikey: anonKey };
    await server.call('POST', '/auth/v1/otp', { headers, body: { email } });
    const code = await lastCode(email);
    expect(
      (await server.call('POST', '/auth/v1/verify', { headers, body: { email, token: code, type: 'email' } })).status,
    ).toBe(200);
    // The same request again: the first success used the code up, so a replay is refused even
    // though the code is right and still young.
    expect(
      (await server.call('POST', '/auth/v1/verify', { headers, body: { email, token: code, type: 'email' } })).status,
    ).toBe(403);
  });
});

describe('one-time code guessing over time', () => {
  const headers = { apikey: anonKey };
  let fresh: TestServer;
  beforeAll(async () => {
    // Its own server, so that the caller's count starts at nought.
    fresh = await startTestServer();
  });
  afterAll(() => fresh.stop());

  const requestCode = (email: string) => fresh.call('POST', '/auth/v1/otp', { headers, body: { email } });
  const verify = (email: string, token: string) =>
    fresh.call('POST', '/auth/v1/verify', { headers, body: { email, token, type: 'email' } });
  // Reads from the `fresh` server, whose mailbox and clock are separate from those of `server`;
  // mixing the two would find no code.
  const newestCode = async (email: string): Promise<string> =>
    (await fresh.call('GET', `/dev/mail?to=${encodeURIComponent(email)}`)).body.mails.at(-1).code;
  const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

  it('keeps wrong tries across re-sent codes and caps codes per address and per caller', async () => {
    // Four wrong tries, a re-sent code 15 s later, one more wrong try: the fifth kills it, right code or not.
    const guessed = uniqueEmail('guessed');
    expect((await requestCode(guessed)).status).toBe(200);
    for (let attempt = 0; attempt < 4; attempt += 1) await verify(guessed, wrongFor(await newestCode(guessed)));
    // 16 s is just over the 15 s gap, so the next request is not refused for coming too soon.
    fresh.advanceClock(16_000);
    expect((await requestCode(guessed)).status).toBe(200);
    const resent = await newestCode(guessed);
    // This is the first wrong try against the new code but the fifth for the address, and it is
    // answered as locked at once. Were the count reset by a new code, the message would be the
    // ordinary one.
    expect((await verify(guessed, wrongFor(resent))).body.msg).toMatch(/Too many wrong codes/);
    expect((await verify(guessed, resent)).status).toBe(403);
    fresh.advanceClock(16_000);
    // The 15 s gap has passed again, so only the lock can refuse this request. Both refusals carry
    // the same status and code and differ in their message alone.
    const whileLocked = await requestCode(guessed);
    expect([whileLocked.status, whileLocked.body.code]).toEqual([429, 'over_email_send_rate_limit']);
    // An hour later the address starts afresh.
    fresh.advanceClock(60 * 60 * 1000);
    expect((await requestCode(guessed)).status).toBe(200);
    // A successful sign-in shows that the wrong tries were forgotten along with the lock, and not
    // just that a new code can be sent.
    expect((await verify(guessed, await newestCode(guessed))).status).toBe(200);

    // Five codes for one address within the hour, 15 s apart; the sixth is refused.
    const patient = uniqueEmail('patient');
    // The clock moves after every send, 5 × 16 = 80 s in all. The sixth request is therefore past
    // the 15 s gap yet well inside the hour, which leaves the address limit as the reason for its
    // refusal.
    for (let sent = 0; sent < 5; sent += 1) {
      expect((await requestCode(patient)).status).toBe(200);
      fresh.advanceClock(16_000);
    }
    const sixth = await requestCode(patient);
    expect([sixth.status, sixth.body.code]).toEqual([429, 'over_email_send_rate_limit']);

    // Thirty codes from one caller within the hour (six of them above), then none, not even for a new address.
    for (let address = 0; address < 24; address += 1) {
      // The six earlier codes are the one sent after the hour's wait and the five of the loop
      // above; the first two have left the window. With 6 + 24 = 30, every request here must pass,
      // which also shows that the refused sixth request was not counted. Each address is new, so
      // the address limits stay out of the way.
      expect((await requestCode(uniqueEmail('many'))).status).toBe(200);
    }
    const newcomer = uniqueEmail('newcomer');
    const refused = await requestCode(newcomer);
    expect([refused.status, refused.body.code]).toEqual([429, 'over_email_send_rate_limit']);
    expect((await fresh.call('GET', `/dev/mail?to=${encodeURIComponent(newcomer)}`)).body.mails).toEqual([]);
  });
});

describe('password guessing', () => {
  const headers = { apikey: anonKey };
  const passwordSignIn = (email: string, password: string) =>
    server.call('POST', '/auth/v1/token?grant_type=password', { headers, body: { email, password } });

  // Gives an account a password through the Cognito-style reset, since signing in by code leaves
  // it without one. The address must already have an account.
  async function setPassword(email: string, password: string): Promise<void> {
    // Cognito's JSON protocol has a single path and names the operation in the x-amz-target
    // header, so only that header and the extra body fields differ between calls.
    const cognito = (operation: string, body: Record<string, string>) =>
      server.call('POST', '/cognito', {
        headers: {
          'content-type': 'application/x-amz-json-1.1',
          'x-amz-target': `AWSCognitoIdentityProviderService.${operation}`,
        },
        body: { ClientId: 'kalvento-local-client', Username: email, ...body },
      });
    await cognito('ForgotPassword', {});
    const mails = (await server.call('GET', `/dev/mail?to=${encodeURIComponent(email)}`)).body.mails;
    // The same mailbox can also hold sign-in codes for this address, so only reset mails are
    // considered, and the last of them.
    const code = mails.filter((mail: { kind: string }) => mail.kind === 'reset').at(-1).code;
    expect((await cognito('ConfirmForgotPassword', { ConfirmationCode: code, Password: password })).status).toBe(200);
  }

  it('counts 100 parallel wrong passwords and locks the account', async () => {
    const { email } = await server.signIn();
    await setPassword(email, 'Right-pass-123');
    // All requests are started before any is awaited, so they overlap on the server. An attempt
    // counted only after its password had been checked would let far more than ten through.
    const answers = await Promise.all(
      Array.from({ length: 100 }, (_, index) => passwordSignIn(email, `Wrong-pass-${index}`)),
    );
    // At most the limit of them is even checked; the rest are refused unchecked.
    expect(answers.filter((answer) => answer.status === 400).length).toBeLessThanOrEqual(10);
    expect(answers.every((answer) => answer.status === 400 || answer.status === 429)).toBe(true);
    // The right password is refused too: the lock is decided before the password is looked at.
    const right = await passwordSignIn(email, 'Right-pass-123');
    expect(right.status).toBe(429);
    expect(right.body.code).toBe('over_request_rate_limit');
  });

  // No user row exists for this address yet, so the attempts have to be counted by address and not
  // on an account. The ten guesses each get 400, and the eleventh try gets 429 although its
  // password is right.
  it('counts wrong passwords of a review account that never signed in', async () => {
    const email = 'unused-review@kalvento.test';
    for (let attempt = 0; attempt < 10; attempt += 1) {
      expect((await passwordSignIn(email, `guess-${attempt}`)).status).toBe(400);
    }
    const right = await passwordSignIn(email, 'unused-pass-456');
    expect(right.status).toBe(429);
    expect(right.body.code).toBe('over_request_rate_limit');
  });
});

describe('identity bad input', () => {
  // The first two rows show that the key is checked before the body matters. The 40-character
  // refresh token is within the accepted length, so it is refused by the lookup and not by the
  // shape check, while the four-character code fails on shape alone and gets the same 403 as a
  // wrong one.
  it.each([
    ['no public key', '/auth/v1/otp', {}, { email: 'a@kalvento.test' }, 401],
    ['a wrong public key', '/auth/v1/otp', { apikey: 'nope' }, { email: 'a@kalvento.test' }, 401],
    ['an invalid e-mail', '/auth/v1/otp', { apikey: anonKey }, { email: 'not an email' }, 400],
    ['an e-mail of the wrong type', '/auth/v1/otp', { apikey: anonKey }, { email: 42 }, 400],
    ['an unknown grant', '/auth/v1/token?grant_type=magic', { apikey: anonKey }, {}, 400],
    [
      'an unknown refresh token',
      '/auth/v1/token?grant_type=refresh_token',
      { apikey: anonKey },
      { refresh_token: 'x'.repeat(40) },
      400,
    ],
    [
      'a code of the wrong shape',
      '/auth/v1/verify',
      { apikey: anonKey },
      { email: 'a@kalvento.test', token: '12ab', type: 'email' },
      403,
    ],
  ])('refuses %s', async (_name, path, headers, body, status) => {
    const answer = await server.call('POST', path, { headers, body });
    expect(answer.status).toBe(status);
    // Failures carry their text under both names, for clients that read either one.
    expect(typeof answer.body.msg).toBe('string');
    expect(typeof answer.body.message).toBe('string');
  });

  // The last address is 64 + 1 + 63 + 1 + 63 + 1 + 58 + 4 = 255 characters long. Its local part
  // and each of its labels stay within the usual limits of 64 and 63, so only the total length is
  // at fault.
  it.each([
    ['a NUL', 'a\u0000@example.com'],
    ['a bell', 'a\u0007b@example.com'],
    ['a DEL', 'a\u007f@example.com'],
    ['a C1 control', 'a\u0085@example.com'],
    ['255 characters', `${'a'.repeat(64)}@${'b'.repeat(63)}.${'c'.repeat(63)}.${'d'.repeat(58)}.com`],
  ])('refuses an address with %s as invalid, with no account and no mail', async (_name, email) => {
    // Counts the whole mailbox without a filter by address, so a mail sent under any altered form
    // of the address would show up as well.
    const before = (await server.call('GET', '/dev/mail')).body.mails.length;
    for (const [path, body] of [
      ['/auth/v1/otp', { email, create_user: true }],
      ['/auth/v1/token?grant_type=password', { email, password: 'whatever-123' }],
    ] as const) {
      const answer = await server.call('POST', path, { headers: { apikey: anonKey }, body });
      expect(answer.status).toBe(400);
      expect(answer.body.code).toBe('validation_failed');
    }
    expect((await server.call('GET', '/dev/mail')).body.mails).toHaveLength(before);
  });

  it('answers malformed JSON with a 400', async () => {
    // The raw body skips the helper's JSON encoding, so the cut-off object reaches the server's
    // parser as it is.
    const answer = await server.call('POST', '/auth/v1/otp', {
      headers: { apikey: anonKey, 'content-type': 'application/json' },
      rawBody: '{"email":',
    });
    expect(answer.status).toBe(400);
    expect(answer.body.message).toBeTruthy();
  });
});

describe('access tokens on the API', () => {
  // Makes tokens that differ only in secret, user and expiry, so a refusal can be traced to one of
  // them. A number given to setExpirationTime is taken as absolute seconds, not as a duration.
  const sign = (secret: string, claims: { sub: string; exp: number }) =>
    new SignJWT({ email: 'x@kalvento.test', session_id: '00000000-0000-4000-8000-000000000000', role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setSubject(claims.sub)
      .setIssuer('kalvento-local')
      .setAudience('authenticated')
      .setExpirationTime(claims.exp)
      .sign(new TextEncoder().encode(secret));

  it('refuses missing, malformed, forged and expired tokens with 401', async () => {
    const user = await server.signIn();
    const [, payload] = user.token.split('.');
    // A real user and an expiry ten minutes ahead leave the signature as the only thing wrong with
    // this token.
    const forged = await sign('another-secret-that-is-long-enough-to-sign', {
      sub: user.userId,
      exp: Math.floor(Date.now() / 1000) + 600,
    });
    const expired = await sign(jwtSecret, { sub: user.userId, exp: Math.floor(Date.now() / 1000) - 10 });
    // Keeps the payload of a valid token but leaves the signature segment empty.
    const unsigned = `eyJhbGciOiJub25lIn0.${payload}.`;
    for (const token of [undefined, '', 'garbage', forged, expired, unsigned]) {
      const answer = await server.call('GET', '/api/notes', { token });
      expect(answer.status).toBe(401);
      expect(answer.body.message).toBeTruthy();
    }
    // The untouched token still works, so the refusals above came from the tokens and not from the
    // user or the route.
    expect((await server.call('GET', '/api/notes', { token: user.token })).status).toBe(200);
  });
});
