/*
 * Exercises the user routes through calls to a single test server, started before the first test
 * and stopped after the last. Nothing is reset between tests, so they sign in users of their own
 * and check only what belongs to those users. The tests cover the referral bonus, partner accounts
 * with their clients, and account deletion including the recording on disk.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { uploadedNote } from '../../test/fixtureNote';
import { startTestServer, uniqueEmail, type TestServer } from '../../test/testServer';

let server: TestServer;

// The 30 minutes set here are the figure the referral test expects on both sides.
beforeAll(async () => {
  server = await startTestServer({ KALVENTO_REFERRAL_MINUTES: '30' });
});
afterAll(() => server.stop());

/**
 * Creates the account with the partner flag already set, so a later sign-in with the same address
 * gets a partner. The check inside makes a failed setup show up here instead of as a puzzling 403
 * further on.
 */
async function makePartner(email: string) {
  const answer = await server.call('POST', '/dev/users', { body: { email, isPartner: true } });
  expect(answer.status).toBe(200);
}

describe('profile and referral', () => {
  it('pays both sides once for a referral', async () => {
    const referrer = await server.signIn();
    const friend = await server.signIn();
    const patched = await server.call('PATCH', '/api/users/me', {
      token: friend.token,
      body: { referrer: referrer.userId },
    });
    expect(patched.status).toBe(200);
    expect(patched.body).toMatchObject({
      id: friend.userId,
      totalMinutesInReferralProgram: 30,
      referrer: referrer.userId,
    });
    // Signing in through the link again changes nothing.
    await server.call('PATCH', '/api/users/me', { token: friend.token, body: { referrer: referrer.userId } });
    // A second payment would show as 60 here; the repeated PATCH succeeds without adding anything.
    expect(
      (await server.call('GET', '/api/users/me', { token: friend.token })).body.totalMinutesInReferralProgram,
    ).toBe(30);
    // The referrer's balance is read separately, since the PATCH answers describe only the friend.
    expect(
      (await server.call('GET', '/api/users/me', { token: referrer.token })).body.totalMinutesInReferralProgram,
    ).toBe(30);
  });

  // Each body is built by a function because the first case needs the id of the user signed in
  // inside the test. The unknown id is well formed and fails at the lookup, while '../admin'
  // satisfies the schema's length limits and is turned down by the id check; both end in 404.
  it.each([
    ['oneself', (self: string) => ({ referrer: self }), 400],
    ['an unknown user', () => ({ referrer: '00000000-0000-4000-8000-000000000000' }), 404],
    ['a referrer that is not an id', () => ({ referrer: '../admin' }), 404],
    ['a referrer of the wrong type', () => ({ referrer: 12 }), 400],
    ['no referrer', () => ({}), 400],
  ])('refuses %s as referrer', async (_name, body, status) => {
    const user = await server.signIn();
    const answer = await server.call('PATCH', '/api/users/me', { token: user.token, body: body(user.userId) });
    expect(answer.status).toBe(status);
    // A refusal must also leave the balance untouched, not merely return the right status.
    expect((await server.call('GET', '/api/users/me', { token: user.token })).body.totalMinutesInReferralProgram).toBe(
      0,
    );
  });

  // The calls carry neither token nor body. Expecting 401 from PATCH and POST as well shows that
  // authentication comes before body validation, which would answer 400.
  it.each([
    ['GET', '/api/users/me'],
    ['PATCH', '/api/users/me'],
    ['DELETE', '/api/users/me'],
    ['GET', '/api/users/partner-clients'],
    ['POST', '/api/users/partner-clients'],
  ])('%s %s needs a token', async (method, path) => {
    expect((await server.call(method, path)).status).toBe(401);
  });
});

describe('partner clients', () => {
  it('lets a partner add and list clients, with their transcriptions', async () => {
    const email = uniqueEmail('partner');
    await makePartner(email);
    const partner = await server.signIn(email);
    expect((await server.call('GET', '/api/users/me', { token: partner.token })).body.isPartner).toBe(true);

    const clientEmail = uniqueEmail('client');
    const added = await server.call('POST', '/api/users/partner-clients', {
      token: partner.token,
      body: { referrerId: partner.userId, clientEmail },
    });
    expect(added.status).toBe(201);
    expect(added.body).toMatchObject({ email: clientEmail, transcriptions: [] });

    // Signing in with the registered address must reach the account the partner created; the id
    // comparison on the list below confirms it.
    const client = await server.signIn(clientEmail);
    await uploadedNote(server, client);
    const list = await server.call('GET', '/api/users/partner-clients', { token: partner.token });
    expect(list.body).toHaveLength(1);
    expect(list.body[0]).toMatchObject({ id: client.userId, email: clientEmail, createdAt: expect.any(String) });
    expect(list.body[0].transcriptions).toHaveLength(1);

    // The address belongs to an account by now, so the same request that gave 201 gives 409.
    const duplicate = await server.call('POST', '/api/users/partner-clients', {
      token: partner.token,
      body: { referrerId: partner.userId, clientEmail },
    });
    expect(duplicate.status).toBe(409);
    // 'nope' is within the schema's length limits, so it is the handler's own address check that
    // has to reject it.
    const badEmail = await server.call('POST', '/api/users/partner-clients', {
      token: partner.token,
      body: { referrerId: partner.userId, clientEmail: 'nope' },
    });
    expect(badEmail.status).toBe(400);
  });

  it('keeps ordinary users out and never files clients under an ordinary user', async () => {
    const ordinary = await server.signIn();
    expect((await server.call('GET', '/api/users/partner-clients', { token: ordinary.token })).status).toBe(403);
    expect(
      (
        await server.call('POST', '/api/users/partner-clients', {
          token: ordinary.token,
          body: { referrerId: ordinary.userId, clientEmail: uniqueEmail() },
        })
      ).status,
    ).toBe(403);

    const email = uniqueEmail('partner');
    await makePartner(email);
    const partner = await server.signIn(email);
    // The caller is a partner and passes the first check. The 404 comes from the referrerId, which
    // names an ordinary user.
    const underOrdinary = await server.call('POST', '/api/users/partner-clients', {
      token: partner.token,
      body: { referrerId: ordinary.userId, clientEmail: uniqueEmail() },
    });
    expect(underOrdinary.status).toBe(404);
  });
});

describe('account deletion', () => {
  it('removes the account, its notes and recordings, and ends its sessions', async () => {
    const user = await server.signIn();
    const note = await uploadedNote(server, user);
    // Checked before the deletion too, so that the file's absence afterwards proves it was removed
    // rather than never written.
    expect(existsSync(join(server.dataDir, 'recordings', note.serverId))).toBe(true);
    expect((await server.call('DELETE', '/api/users/me', { token: user.token })).status).toBe(204);
    expect((await server.call('GET', '/api/users/me', { token: user.token })).status).toBe(401);
    expect(existsSync(join(server.dataDir, 'recordings', note.serverId))).toBe(false);
    // The address can sign up afresh.
    const again = await server.signIn(user.email);
    // A different id shows that a new account was made and the old one was not revived.
    expect(again.userId).not.toBe(user.userId);
  });
});
