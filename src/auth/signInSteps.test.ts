/*
 * Exercises the sign-in steps against a fake identity service that logs its calls and answers with
 * a chosen error or none. The tests compare that log with the expected calls, so they show what
 * was sent and also that nothing was sent when a step should stop early. The failureText cases
 * need no fake.
 */
import type { IdentityError } from './identityClient';
import {
  failureText,
  recordReferrer,
  submitCodeStep,
  submitEmailStep,
  submitPasswordStep,
  type SignInDeps,
  type SignInIdentity,
} from './signInSteps';

/**
 * Each call creates its own log, so cases don't see one another's entries. The given error is
 * returned by all three identity methods.
 */
function fakeDeps(error: IdentityError | null = null) {
  const calls: Array<[string, ...unknown[]]> = [];
  const session = {
    access_token: 'new-token',
    user: { id: 'u1', email: 'a@example.com' },
  };
  const identity: SignInIdentity = {
    sendOtp: async (email, redirectTo) => {
      calls.push(['sendOtp', email, redirectTo]);
      // Sending a code signs nobody in, hence no session here even on success.
      return { data: { user: null, session: null }, error };
    },
    verifyOtp: async (email, token) => {
      calls.push(['verifyOtp', email, token]);
      // The session is present even when an error is set, so a refused step can fail only because
      // the error itself is checked.
      return { data: { user: session.user, session }, error };
    },
    signInWithPassword: async (email, password) => {
      calls.push(['signInWithPassword', email, password]);
      return { data: { user: session.user, session }, error };
    },
  };
  const deps: SignInDeps = {
    identity,
    reviewAccountEmails: ['review@example.com'],
    redirectUrl: 'http://app.test/login',
    updateReferrer: async (token, referrer) => calls.push(['updateReferrer', token, referrer]),
  };
  return { calls, deps };
}

describe('submitEmailStep', () => {
  // The empty lists matter as much as the outcomes: neither an invalid address nor a review
  // account may cause a code to be mailed.
  it.each([
    ['an invalid address', 'not-an-address', 'invalid', []],
    ['a review account', 'review@example.com', 'password', []],
    [
      'any other address',
      'someone@example.com',
      'codeSent',
      [['sendOtp', 'someone@example.com', 'http://app.test/login']],
    ],
  ])('%s', async (_case, email, outcome, calls) => {
    const fake = fakeDeps();
    await expect(submitEmailStep(email, fake.deps)).resolves.toBe(outcome);
    expect(fake.calls).toEqual(calls);
  });

  it('fails with the error the identity service answers with', async () => {
    const error = {
      message: 'For security purposes, you can only request this after 15 seconds.',
    };
    // Compares by identity: the service's error object must arrive unwrapped, so that its other
    // fields remain readable to the caller.
    await expect(submitEmailStep('someone@example.com', fakeDeps(error).deps)).rejects.toBe(error);
  });
});

describe('code and password steps', () => {
  it('verifies the code as an e-mail code', async () => {
    const fake = fakeDeps();
    const signedIn = await submitCodeStep('a@example.com', '123456', fake.deps);
    expect(fake.calls).toEqual([['verifyOtp', 'a@example.com', '123456']]);
    expect(signedIn.session?.access_token).toBe('new-token');
  });

  it('signs in with the password', async () => {
    const fake = fakeDeps();
    await submitPasswordStep('review@example.com', 'secret-pass', fake.deps);
    expect(fake.calls).toEqual([['signInWithPassword', 'review@example.com', 'secret-pass']]);
  });

  it.each([
    [
      'verifyOtp',
      () => submitCodeStep('a@example.com', '000000', fakeDeps({ message: 'Token has expired or is invalid' }).deps),
    ],
    [
      'signInWithPassword',
      () => submitPasswordStep('a@example.com', 'wrong-pass', fakeDeps({ message: 'Invalid login credentials' }).deps),
    ],
  ])('a refused %s fails', async (_name, run) => {
    // The rejection is a plain object, not an Error instance, so the test looks for its message
    // property.
    await expect(run()).rejects.toHaveProperty('message');
  });

  // Both a session and a referrer are required; dropping either one must leave the log empty.
  it.each([
    [
      'with a session and a referrer',
      { access_token: 't', user: { id: 'u' } },
      'ref-id',
      [['updateReferrer', 't', 'ref-id']],
    ],
    ['without a referrer', { access_token: 't', user: { id: 'u' } }, undefined, []],
    ['without a session', null, 'ref-id', []],
  ])('records the referrer only %s', async (_case, session, referrer, calls) => {
    const fake = fakeDeps();
    await recordReferrer({ session, user: null }, referrer, fake.deps);
    expect(fake.calls).toEqual(calls);
  });
});

describe('failureText', () => {
  // The second row shows that an empty description counts as missing, so the message is used
  // instead of a blank toast.
  it.each([
    [{ error_description: 'Email rate limit exceeded', message: 'other' }, 'Email rate limit exceeded'],
    [{ error_description: '', message: 'Token has expired or is invalid' }, 'Token has expired or is invalid'],
    [new Error('Network Error'), 'Network Error'],
    ['plain text', 'plain text'],
  ])('%j gives %s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
