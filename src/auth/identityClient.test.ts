// @vitest-environment jsdom
import { createIdentityClient, IDENTITY_STORAGE_KEY, type IdentitySession, type SupabaseAuth } from './identityClient';
import { isStoredSession } from './storedSession';

const kept: IdentitySession = {
  access_token: 'token-1',
  refresh_token: 'refresh-1',
  user: { id: 'u1', email: 'a@b.c' },
};

/** The library's client as far as the app calls it, counting how often it is made. */
function fakeLibrary(session: IdentitySession | null) {
  // Shared by every client made from one fakeLibrary, so emit reaches all current subscribers.
  const notify: ((event: string, session: IdentitySession | null) => void)[] = [];
  const library = {
    loads: 0,
    // The event name is the same even for a null session; the identity client passes on only the
    // session.
    emit: (next: IdentitySession | null) => notify.forEach((listener) => listener('SIGNED_IN', next)),
    load: async () => {
      library.loads += 1;
      return {
        getSession: async () => ({ data: { session }, error: null }),
        onAuthStateChange: (listener: (event: string, session: IdentitySession | null) => void) => {
          notify.push(listener);
          // Answers at once with the current session, so a listener's first entry in `seen` comes
          // from subscribing, before any emit.
          listener('INITIAL_SESSION', session);
          return { data: { subscription: { unsubscribe: () => notify.splice(notify.indexOf(listener), 1) } } };
        },
        signInWithOtp: async () => ({ data: { session: null, user: null }, error: null }),
        signOut: async () => ({ error: null }),
      } as unknown as SupabaseAuth;
    },
  };
  return library;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so a load started without being
 * awaited has finished and its listeners are attached.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the identity client at start', () => {
  // A kept session or a sign-in answer in the address makes the client load the library, so
  // leftovers from one test would change the load count of the next.
  afterEach(() => {
    localStorage.clear();
    history.replaceState(null, '', '/');
  });

  it('signed out, answers no session and signs out without downloading the library', async () => {
    const library = fakeLibrary(null);
    const client = createIdentityClient({ loadAuth: library.load });
    const seen: (IdentitySession | null)[] = [];
    client.onSessionChange((session) => seen.push(session));
    expect(await client.getSession()).toBeNull();
    await client.signOut();
    await settle();
    expect(library.loads).toBe(0);
    expect(seen).toEqual([]);
  });

  it('with a kept session, loads the library, answers its session and passes on its notifications', async () => {
    localStorage.setItem(IDENTITY_STORAGE_KEY, JSON.stringify(kept));
    const library = fakeLibrary(kept);
    const client = createIdentityClient({ loadAuth: library.load });
    const seen: (IdentitySession | null)[] = [];
    client.onSessionChange((session) => seen.push(session));
    expect(await client.getSession()).toEqual(kept);
    library.emit(null);
    // The first entry comes from subscribing, the null from emit. The client queues the
    // subscribing of waiting listeners before getSession can go on, so the listener is attached by
    // the time that answer arrives.
    expect(seen).toEqual([kept, null]);
    expect(library.loads).toBe(1);
  });

  it.each([
    [
      'a sign-in starts',
      async (client: ReturnType<typeof createIdentityClient>) => void (await client.sendOtp('a@b.c', '/login')),
    ],
    [
      'another tab keeps a session',
      async () => {
        // Browsers send this event only to other tabs, so it is dispatched by hand. The client
        // judges the event's newValue; localStorage itself stays empty here.
        window.dispatchEvent(
          new StorageEvent('storage', { key: IDENTITY_STORAGE_KEY, newValue: JSON.stringify(kept) }),
        );
      },
    ],
  ])('loads the library when %s, and earlier listeners follow it from then on', async (_, trigger) => {
    const library = fakeLibrary(null);
    const client = createIdentityClient({ loadAuth: library.load });
    const seen: (IdentitySession | null)[] = [];
    client.onSessionChange((session) => seen.push(session));
    expect(await client.getSession()).toBeNull();
    await trigger(client);
    await settle();
    library.emit(kept);
    expect(library.loads).toBe(1);
    // The null is the fake's initial session, received once the trigger has loaded the library;
    // the getSession call before it answered null without loading and notified nobody.
    expect(seen).toEqual([null, kept]);
  });

  it('loads the library when a sign-in link brings its answer in the address', async () => {
    // Nothing is stored in this test, so the tokens in the address alone must cause the load.
    history.replaceState(null, '', '/login#access_token=abc&refresh_token=def&type=magiclink');
    const library = fakeLibrary(kept);
    expect(await createIdentityClient({ loadAuth: library.load }).getSession()).toEqual(kept);
    expect(library.loads).toBe(1);
  });

  // A refresh token without an access token is enough, while an object with neither is not.
  // Missing or unparsable text must give false rather than throw, since the check runs on whatever
  // storage holds.
  it.each([
    [null, false],
    ['', false],
    ['not json', false],
    ['null', false],
    ['{"user":{}}', false],
    ['{"access_token":"","refresh_token":""}', false],
    ['{"refresh_token":"r"}', true],
    [JSON.stringify(kept), true],
  ])('takes the kept value %j for a session: %s', (value, expected) => {
    expect(isStoredSession(value)).toBe(expected);
  });
});
