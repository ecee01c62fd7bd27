// @vitest-environment jsdom
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, render, renderHook, waitFor } from '@testing-library/react';
import axios from 'axios';
import type { ReactNode } from 'react';
import type { SupportedStorage } from '@supabase/supabase-js';
import { signIn, startBackEnd, watchRequests, type BackEnd, type SentRequest } from '../test/backEnd';
import { MemoryIdentityClient, testSession } from '../test/platform/MemoryIdentityClient';
import { captureLog } from '../telemetry/log';
import type { AuthContextValue } from './AuthContext';
import { AuthProvider } from './AuthProvider';
import { createIdentityClient, type IdentityClient, type IdentitySession } from './identityClient';
import { useAuth } from './useAuth';
import { useServices } from './useServices';

/**
 * The back end and the session are shared by all tests, while the log capture and the request
 * record are renewed for each one.
 */
let backEnd: BackEnd;
let session: IdentitySession;
let logged: ReturnType<typeof captureLog>;

beforeAll(async () => {
  // Node's HTTP client instead of the page's, so that requests can be recorded as they leave.
  axios.defaults.adapter = 'http';
  // Has to be running before the sign-in below, which obtains its token from it.
  backEnd = await startBackEnd();
  session = await signIn(backEnd, 'grace@kalvento.test');
});
// The optional call covers a failed start, where backEnd was never assigned and close would raise
// a second error.
afterAll(() => backEnd?.close());
beforeEach(() => {
  logged = captureLog();
  watch = watchRequests();
});
// Undoes both hooks even after a failed test, so that the next one starts with its own recording.
afterEach(() => {
  watch.stop();
  logged.restore();
});

/** Renders a provider and records the context value of every render. */
function renderAuth(identity: IdentityClient) {
  // Keeps every value and not just the last, because several tests look for a wrong state that may
  // last for only one render.
  const seen: AuthContextValue[] = [];
  function Probe() {
    seen.push(useAuth());
    return null;
  }
  // A new cache for each render, so no profile loaded by another test can be served from it.
  const queryClient = new QueryClient();
  const view = render(
    <QueryClientProvider client={queryClient}>
      <AuthProvider identityClient={identity} apiUrl={backEnd.apiUrl}>
        <Probe />
      </AuthProvider>
    </QueryClientProvider>,
  );
  // Looks up the last value at the time of the call, so a waitFor callback that is retried sees
  // newer renders.
  const latest = () => seen[seen.length - 1] as AuthContextValue;
  return { seen, latest, view, queryClient };
}

let watch: { requests: SentRequest[]; stop: () => void };
/**
 * Counts profile requests that really left the client; a profile served from the cache would not
 * show up here.
 */
const profileLoads = () =>
  watch.requests.filter((request) => request.method === 'GET' && request.path === '/api/users/me');

describe('starting', () => {
  it('without a stored sign-in is settled at once and loads no profile', async () => {
    const { seen, latest } = renderAuth(new MemoryIdentityClient());
    // The very first render is not settled yet, even with no sign-in stored, so the test has to
    // wait for the flag.
    expect(seen[0]).toMatchObject({ session: null, user: null, isSettled: false, isAuthenticated: false });
    await waitFor(() => expect(latest().isSettled).toBe(true));
    expect(latest()).toMatchObject({ session: null, user: null, isAuthenticated: false });
    expect(profileLoads()).toEqual([]);
  });

  it('with a stored sign-in has the session at once and is settled only once the profile has come', async () => {
    const { seen, latest } = renderAuth(new MemoryIdentityClient({ session }));
    await waitFor(() => expect(latest().user).not.toBeNull());
    expect(latest()).toMatchObject({
      isAuthenticated: true,
      isSettled: true,
      user: { email: 'grace@kalvento.test', totalMinutesInReferralProgram: 0, isPartner: false },
    });
    // Goes through all renders that had a session. The first must be unsettled, and none may be
    // settled without a profile, since a screen would take that for a finished load.
    const withSession = seen.filter((value) => value.session !== null);
    expect(withSession[0]).toMatchObject({ isSettled: false, user: null });
    expect(withSession.some((value) => value.isSettled && value.user === null)).toBe(false);
    // Comparing with a one-element list also proves that the profile was requested only once, and
    // with the session's own token.
    expect(profileLoads()).toEqual([expect.objectContaining({ authorization: `Bearer ${session.access_token}` })]);
  });

  it('with a session kept by the identity service from an earlier run', async () => {
    // This map stands in for the device storage and is the only thing the two identity clients
    // below share.
    const kept = new Map<string, string>();
    const storage: SupportedStorage = {
      // A map returns undefined for a missing key, whereas the storage interface expects null.
      getItem: (key) => kept.get(key) ?? null,
      setItem: (key, value) => void kept.set(key, value),
      removeItem: (key) => void kept.delete(key),
    };
    const earlierRun = createIdentityClient({ url: backEnd.url, storage });
    // Signs in with a one-time code, which is then read from the test back end's mail list. The
    // address is percent-encoded in that query, with %40 for the @ sign.
    await earlierRun.sendOtp('kept@kalvento.test', backEnd.url);
    const mails = (await (await fetch(`${backEnd.url}/dev/mail?to=kept%40kalvento.test`)).json()) as {
      mails: Array<{ code?: string }>;
    };
    await earlierRun.verifyOtp('kept@kalvento.test', mails.mails.at(-1)?.code ?? '');

    // A second client on the same storage plays the restarted app: it never verifies a code and
    // must find the session by itself.
    const { latest } = renderAuth(createIdentityClient({ url: backEnd.url, storage }));
    await waitFor(() => expect(latest().user?.email).toBe('kept@kalvento.test'));
    expect(latest().session?.user.email).toBe('kept@kalvento.test');
  });

  it('stays signed out when the stored session cannot be read', async () => {
    const identity = new MemoryIdentityClient({ session });
    identity.getSessionFailure = new Error('storage broken');
    const { latest } = renderAuth(identity);
    // A failed read must still settle, otherwise the app would wait forever for a session.
    await waitFor(() => expect(latest().isSettled).toBe(true));
    expect(latest().session).toBeNull();
  });

  it('settles without a profile when the server refuses the token', async () => {
    const { latest } = renderAuth(
      new MemoryIdentityClient({ session: testSession('grace@kalvento.test', 'forged-token') }),
    );
    await waitFor(() => expect(latest().isSettled).toBe(true));
    // Being authenticated follows from having a session, not from having a profile, so a refused
    // token leaves the user null but the flag true.
    expect(latest()).toMatchObject({ isAuthenticated: true, user: null });
  });
});

describe('following the identity service', () => {
  it('takes the session of each notification and loads its profile', async () => {
    const identity = new MemoryIdentityClient();
    const { latest } = renderAuth(identity);
    await waitFor(() => expect(latest().isSettled).toBe(true));
    act(() => identity.emit(session));
    await waitFor(() => expect(latest().user?.email).toBe('grace@kalvento.test'));
    // A null notification is a sign-out, and the context must show it as soon as act returns,
    // without waiting for a request.
    act(() => identity.emit(null));
    expect(latest().isAuthenticated).toBe(false);
    // After two notifications and the renders they caused there is still one subscription, so
    // re-rendering does not add listeners.
    expect(identity.listenerCount).toBe(1);
  });

  it('signs out by clearing the session and profile first, then signing out, without loading a profile for nobody', async () => {
    const identity = new MemoryIdentityClient({ session });
    const { latest } = renderAuth(identity);
    await waitFor(() => expect(latest().user).not.toBeNull());

    let finishSignOut: (() => void) | undefined;
    // Bound before the method is replaced, so that the real sign-out can still run later and be
    // counted.
    const signOut = identity.signOut.bind(identity);
    // Holds the sign-out open until the test calls finishSignOut. The promise body runs at once,
    // so that variable is set as soon as signOut is called.
    identity.signOut = () => new Promise<void>((resolve) => (finishSignOut = () => void signOut().then(resolve)));
    const loadsBefore = profileLoads().length;
    let loggingOut: Promise<void> | undefined;
    act(() => {
      // The promise is stored and not awaited, because it cannot resolve before finishSignOut is
      // called further down.
      loggingOut = latest().logout();
    });
    // The screens see nobody while the identity service is still signing out.
    await waitFor(() => expect(latest()).toMatchObject({ session: null, user: null, isAuthenticated: false }));
    // Shows that the identity service's sign-out had been called by this point, though it has not
    // finished.
    expect(finishSignOut).toBeDefined();
    await act(async () => {
      finishSignOut?.();
      await loggingOut;
    });
    expect(latest()).toMatchObject({ session: null, user: null, isAuthenticated: false, isSettled: true });
    expect(identity.signOutCalls).toBe(1);
    // Clearing the session must not trigger another profile request, so the count is the same as
    // before the logout.
    expect(profileLoads()).toHaveLength(loadsBefore);
  });

  it('shows the next user’s profile, not the last one, after signing out and in again', async () => {
    const identity = new MemoryIdentityClient({ session });
    const { latest } = renderAuth(identity);
    await waitFor(() => expect(latest().user?.email).toBe('grace@kalvento.test'));
    await act(() => latest().logout());
    const other = await signIn(backEnd, 'other@kalvento.test');
    act(() => identity.emit(other));
    // Checked right after the notification, before the new profile can arrive: the previous user's
    // data must not fill the gap.
    expect(latest().user).toBeNull();
    await waitFor(() => expect(latest().user?.email).toBe('other@kalvento.test'));
    // Switches back to the first user without a sign-out in between, so the profile has to follow
    // the session itself.
    act(() => identity.emit(session));
    await act(() => latest().invalidateUserCache());
    await waitFor(() => expect(latest().user?.email).toBe('grace@kalvento.test'));
  });
});

describe('settling', () => {
  it('stays settled while the profile reloads in the background, and a new sign-in waits for its profile', async () => {
    const identity = new MemoryIdentityClient({ session });
    const { seen, latest } = renderAuth(identity);
    await waitFor(() => expect(latest()).toMatchObject({ isSettled: true, user: { email: 'grace@kalvento.test' } }));

    // Marks the position in the record, so that only renders from the reload onwards are examined.
    const before = seen.length;
    const loads = profileLoads().length;
    await act(() => latest().refetch());
    // Exactly one more request proves that refetch went to the server; otherwise the next check
    // would pass without any reload.
    expect(profileLoads()).toHaveLength(loads + 1);
    // A background reload must not unsettle the context, or screens waiting for that flag would
    // flicker.
    expect(seen.slice(before).every((value) => value.isSettled)).toBe(true);

    await act(() => latest().logout());
    const signedOut = seen.length;
    act(() => identity.emit(session));
    await waitFor(() => expect(latest()).toMatchObject({ isSettled: true, user: { email: 'grace@kalvento.test' } }));
    // The same user signs in again, yet the first render with the session must be unsettled and
    // without a profile: the one loaded before the logout may not be reused.
    const signedInAgain = seen.slice(signedOut).filter((value) => value.session !== null);
    expect(signedInAgain[0]).toMatchObject({ isSettled: false, user: null });
    expect(signedInAgain.some((value) => value.isSettled && value.user === null)).toBe(false);
  });
});

describe('accessors', () => {
  it('useAuth fails outside a provider', () => {
    expect(() => renderHook(() => useAuth())).toThrow('useAuth must be used within a AuthProvider');
  });

  it('useServices builds a new set for the token of the moment', async () => {
    const identity = new MemoryIdentityClient();
    const queryClient = new QueryClient();
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <AuthProvider identityClient={identity} apiUrl={backEnd.apiUrl}>
          {children}
        </AuthProvider>
      </QueryClientProvider>
    );
    const { result, rerender } = renderHook(() => useServices(), { wrapper });
    await waitFor(() => expect(result.current.transcriptionsService.jwtToken).toBe(''));
    const first = result.current;
    rerender();
    // The set is rebuilt on every render, even when the token is unchanged, so callers cannot rely
    // on its identity, for example in effect dependencies.
    expect(result.current).not.toBe(first);
    act(() => identity.emit(session));
    // The token is already the new one when act returns, without waiting for the profile to load.
    expect(result.current.transcriptionsService.jwtToken).toBe(session.access_token);
    // Sorted, so the check covers which services exist and not the order in which they are
    // created.
    expect(Object.keys(result.current).sort()).toEqual([
      'actionsService',
      'crmService',
      'customFormatsService',
      'formatsService',
      'transcriptionFormatsService',
      'transcriptionsService',
      'usersService',
    ]);
    // A real call to the back end with the new token; this account has no transcriptions, hence
    // the empty list.
    expect(await result.current.transcriptionsService.fetchAll()).toEqual([]);
  });
});
