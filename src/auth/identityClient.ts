import type { AuthError, Session, SupabaseClientOptions, SupportedStorage } from '@supabase/supabase-js';
import { AppConfig } from '../config/AppConfig';
import { defaultSessionStorage, hasSignInAnswer, hasStoredSession, isStoredSession } from './storedSession';

/** The part of the identity service's user that the app reads. */
export interface IdentityUser {
  id: string;
  email?: string;
}

/** The identity service's session; the app reads `access_token` and `user.email`. */
export interface IdentitySession {
  access_token: string;
  refresh_token?: string;
  expires_at?: number;
  user: IdentityUser;
}

export interface IdentityError {
  message: string;
  error_description?: string;
  status?: number;
  code?: string;
}

/** The answer of a sign-in step: data with the new session on success, or an error. */
export interface IdentityAnswer {
  data: { session: IdentitySession | null; user: IdentityUser | null };
  error: IdentityError | null;
}

export type SessionListener = (session: IdentitySession | null) => void;

/** Supabase Auth as the app uses it. */
export interface IdentityClient {
  /** The current session, including one kept from an earlier run; fails when the service answers with an error. */
  getSession(): Promise<IdentitySession | null>;
  /** Calls the listener with every session change until the returned function is called. */
  onSessionChange(listener: SessionListener): () => void;
  /** Fails when the service reports an error. */
  signOut(): Promise<void>;
  /** Mails a one-time code; its link leads back to `redirectTo`. */
  sendOtp(email: string, redirectTo: string): Promise<IdentityAnswer>;
  /** Verifies a mailed code (type "email"). */
  verifyOtp(email: string, token: string): Promise<IdentityAnswer>;
  signInWithPassword(email: string, password: string): Promise<IdentityAnswer>;
}

export interface IdentityClientOptions {
  url?: string;
  anonKey?: string;
  /** Where the session is kept between runs; localStorage in the browser, memory elsewhere. */
  storage?: SupportedStorage;
  /** Makes the library's client; by default it is downloaded on first need. */
  loadAuth?: (options: IdentityClientOptions) => Promise<SupabaseAuth>;
}

// Set explicitly: the default key is derived from the host, which is the same for every local service.
export const IDENTITY_STORAGE_KEY = 'kalvento-auth';

export type SupabaseAuth = ReturnType<typeof import('@supabase/supabase-js').createClient>['auth'];

type RealtimeTransport = NonNullable<NonNullable<SupabaseClientOptions<'public'>['realtime']>['transport']>;

// The app opens no realtime channels. Where the runtime has no WebSocket (Node 20, which runs the tests) the
// client gets a transport that refuses to connect, instead of failing when it is made.
const noRealtimeTransport = class {
  constructor() {
    throw new Error('Realtime channels are not used by this app');
  }
} as unknown as RealtimeTransport;

function toIdentityError(error: AuthError | null): IdentityError | null {
  if (!error) return null;
  const { error_description: description } = error as AuthError & { error_description?: unknown };
  return {
    message: error.message,
    ...(typeof description === 'string' ? { error_description: description } : {}),
    ...(error.status !== undefined ? { status: error.status } : {}),
    ...(error.code !== undefined ? { code: error.code } : {}),
  };
}

function toAnswer(
  data: { session: Session | null; user: IdentityUser | null },
  error: AuthError | null,
): IdentityAnswer {
  return { data: { session: data.session, user: data.user }, error: toIdentityError(error) };
}

function loadSupabaseAuth(options: IdentityClientOptions): Promise<SupabaseAuth> {
  return import('@supabase/supabase-js').then(
    ({ createClient }) =>
      createClient(options.url ?? AppConfig.supabaseUrl, options.anonKey ?? AppConfig.supabaseAnonKey, {
        auth: {
          storageKey: IDENTITY_STORAGE_KEY,
          persistSession: true,
          autoRefreshToken: true,
          ...(options.storage ? { storage: options.storage } : {}),
        },
        ...(typeof globalThis.WebSocket === 'undefined' ? { realtime: { transport: noRealtimeTransport } } : {}),
      }).auth,
  );
}

/**
 * The library is a sizeable download that a signed-out start does not need: it is loaded when a session is kept
 * or arrives in the address, when a sign-in starts, or when another tab stores a session. Until then the session
 * is none and listeners wait; once it is loaded they follow its notifications.
 */
export function createIdentityClient(options: IdentityClientOptions = {}): IdentityClient {
  const storage = options.storage ?? defaultSessionStorage();
  const waiting = new Set<SessionListener>();
  let loading: Promise<SupabaseAuth> | undefined;
  const authClient = (): Promise<SupabaseAuth> => {
    if (!loading) {
      loading = (options.loadAuth ?? loadSupabaseAuth)(options);
      void loading.then(
        (auth) => waiting.forEach((listener) => follow(auth, listener)),
        () => undefined,
      );
    }
    return loading;
  };
  const needed = async () =>
    loading !== undefined ||
    hasSignInAnswer(typeof window === 'undefined' ? undefined : window.location) ||
    (await hasStoredSession(storage, IDENTITY_STORAGE_KEY));

  const subscriptions = new Map<SessionListener, () => void>();
  const follow = (auth: SupabaseAuth, listener: SessionListener) => {
    if (!waiting.has(listener) || subscriptions.has(listener)) return;
    // Only state may be set here: calling back into the client from this callback deadlocks it.
    const { data } = auth.onAuthStateChange((_event, session) => listener(session));
    subscriptions.set(listener, () => data.subscription.unsubscribe());
  };

  // A sign-in in another tab: the library, once loaded, follows such changes itself.
  const onStorage = (event: StorageEvent) => {
    if (!loading && event.key === IDENTITY_STORAGE_KEY && isStoredSession(event.newValue)) void authClient();
  };

  return {
    async getSession() {
      if (!(await needed())) return null;
      const { data, error } = await (await authClient()).getSession();
      if (error) throw new Error(error.message);
      return data.session;
    },
    onSessionChange(listener) {
      waiting.add(listener);
      if (waiting.size === 1 && typeof window !== 'undefined') window.addEventListener('storage', onStorage);
      void loading?.then(
        (auth) => follow(auth, listener),
        () => undefined,
      );
      return () => {
        waiting.delete(listener);
        subscriptions.get(listener)?.();
        subscriptions.delete(listener);
        if (waiting.size === 0 && typeof window !== 'undefined') window.removeEventListener('storage', onStorage);
      };
    },
    async signOut() {
      // Nothing is kept and nothing was loaded: there is no session to end.
      if (!(await needed())) return;
      const { error } = await (await authClient()).signOut();
      if (error) throw new Error(error.message);
    },
    async sendOtp(email, redirectTo) {
      const { data, error } = await (
        await authClient()
      ).signInWithOtp({ email, options: { emailRedirectTo: redirectTo } });
      return toAnswer(data, error);
    },
    async verifyOtp(email, token) {
      const { data, error } = await (await authClient()).verifyOtp({ email, token, type: 'email' });
      return toAnswer(data, error);
    },
    async signInWithPassword(email, password) {
      const { data, error } = await (await authClient()).signInWithPassword({ email, password });
      return toAnswer(data, error);
    },
  };
}

let current: IdentityClient | undefined;

/** The application's identity client, made on first use over `AppConfig`. */
export function getIdentityClient(): IdentityClient {
  current ??= createIdentityClient();
  return current;
}

/** Replaces the application's identity client (tests, or another identity address). */
export function setIdentityClient(client: IdentityClient): void {
  current = client;
}
