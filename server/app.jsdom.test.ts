// @vitest-environment jsdom
// Component tests start the back end in-process under jsdom, where jose loads its browser build.
import { expect, it } from 'vitest';
import { startTestServer } from './test/testServer';

it('signs in and authorises under jsdom', async () => {
  const server = await startTestServer();
  try {
    const user = await server.signIn();
    expect((await server.call('GET', '/api/users/me', { token: user.token })).status).toBe(200);
  } finally {
    await server.stop();
  }
});
