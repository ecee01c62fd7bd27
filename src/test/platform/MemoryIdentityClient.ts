/*
 * Plays a sign-in service within the process: codes and passwords are compared with maps, and a
 * match builds a session. Sign-in and sign-out both go through `emit`, which stores the session
 * and then tells the listeners. Wrong credentials come back as an answer with `error` set, whereas
 * the two failure fields make their calls throw.
 */
import type { IdentityAnswer, IdentityClient, IdentitySession, SessionListener } from '../../auth/identityClient';

/**
 * Ids and tokens derive from the arguments, so equal arguments give equal sessions. A custom
 * access token also shapes the refresh token: `abc` gives `refresh-abc`.
 */
export function testSession(email: string, accessToken = `test-token-for-${email}`): IdentitySession {
  return { access_token: accessToken, refresh_token: `refresh-${accessToken}`, user: { id: `user-${email}`, email } };
}

const noSession: IdentityAnswer['data'] = { session: null, user: null };

/**
 * An identity service in memory: a stored session, mailed codes kept in `sentCodes`, password accounts,
 * and session notifications like the real one sends after each change.
 */
export class MemoryIdentityClient implements IdentityClient {
  session: IdentitySession | null;
  readonly sentCodes = new Map<string, string>();
  readonly passwords = new Map<string, string>();
  signOutCalls = 0;
  /** Set to make the next calls fail. */
  getSessionFailure: Error | undefined;
  /**
   * Stays set after it is thrown, so sign-out keeps failing until the field is cleared.
   */
  signOutFailure: Error | undefined;
  private readonly listeners = new Set<SessionListener>();

  constructor(options: { session?: IdentitySession | null; passwords?: Record<string, string> } = {}) {
    this.session = options.session ?? null;
    for (const [email, password] of Object.entries(options.passwords ?? {})) this.passwords.set(email, password);
  }

  async getSession() {
    if (this.getSessionFailure) throw this.getSessionFailure;
    return this.session;
  }

  onSessionChange(listener: SessionListener) {
    // Subscribing does not report the current session; the listener first hears of the next
    // change.
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  /** Changes the session and notifies, as the service does after a sign-in, refresh or sign-out. */
  emit(session: IdentitySession | null): void {
    this.session = session;
    // Loops over a copy, so listeners that subscribe or unsubscribe during the round do not alter
    // who is told in it.
    for (const listener of [...this.listeners]) listener(session);
  }

  async signOut() {
    this.signOutCalls += 1;
    // Thrown before `emit`, so a failed sign-out is counted but keeps the session and notifies
    // nobody.
    if (this.signOutFailure) throw this.signOutFailure;
    this.emit(null);
  }

  async sendOtp(email: string, _redirectTo: string): Promise<IdentityAnswer> {
    // Math.random stays below 1, so the code has six digits: 0 gives 100000 and 0.5 gives 550000.
    const code = String(Math.floor(100000 + Math.random() * 900000));
    this.sentCodes.set(email, code);
    return { data: noSession, error: null };
  }

  async verifyOtp(email: string, token: string): Promise<IdentityAnswer> {
    if (this.sentCodes.get(email) !== token) {
      return {
        data: noSession,
        error: { message: 'Token has expired or is invalid', status: 403, code: 'otp_expired' },
      };
    }
    // A code works once; after this the lookup gives undefined, which matches no token.
    this.sentCodes.delete(email);
    return this.signIn(email);
  }

  async signInWithPassword(email: string, password: string): Promise<IdentityAnswer> {
    // An unknown email also yields undefined here and so gets the same answer as a wrong password.
    if (this.passwords.get(email) !== password) {
      return {
        data: noSession,
        error: { message: 'Invalid login credentials', status: 400, code: 'invalid_credentials' },
      };
    }
    return this.signIn(email);
  }

  private signIn(email: string): IdentityAnswer {
    const session = testSession(email);
    this.emit(session);
    return { data: { session, user: session.user }, error: null };
  }
}
