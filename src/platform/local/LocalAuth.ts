/*
 * Keeps one member signed in against the local backend, with the session held in memory and
 * mirrored in storage so that it survives a reload. Sign-up and sign-in both fetch a session and
 * adopt it, which also sets the current user. Requests for a token go through one check of the
 * expiry, and a renewal replaces the session under the same user object. A session ends by an
 * explicit sign-out or by a renewal answered with 401; only the latter calls the listeners.
 */
import { AuthError, type Auth, type AuthErrorCode, type AuthUser } from '../auth';
import { LocalHttp, LocalHttpError } from './LocalHttp';
import type { WireSession } from './wire';

/** The subset of Web Storage the adapter keeps its state in. */
export type KeyValueStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

const SESSION_KEY = 'keluLocal.session';
/** An ID token this close to its expiry is renewed first. */
const RENEW_BEFORE_MS = 60_000;

/**
 * The backend codes passed on as they are; a code outside this list reaches the caller as
 * 'auth/unknown'.
 */
const CODES: readonly AuthErrorCode[] = [
  'auth/email-already-in-use',
  'auth/wrong-password',
  'auth/user-not-found',
  'auth/weak-password',
  'auth/invalid-email',
  'auth/invalid-action-code',
  'auth/expired-action-code',
];

function toAuthError(error: unknown): AuthError {
  if (error instanceof LocalHttpError) {
    // Status 0 is taken as a request that got no answer, so it is tested before the code is looked
    // up.
    if (error.status === 0) return new AuthError('auth/network-request-failed', error.message);
    const code = CODES.find((c) => c === error.code) ?? 'auth/unknown';
    return new AuthError(code, error.message);
  }
  return new AuthError('auth/unknown', String(error));
}

/**
 * Guards the fields that renewal and expiry rely on, since what storage holds may have any shape.
 */
function isSession(value: unknown): value is WireSession {
  const s = value as WireSession | null;
  return (
    typeof s?.uid === 'string' &&
    typeof s.idToken === 'string' &&
    typeof s.refreshToken === 'string' &&
    typeof s.expiresAt === 'number'
  );
}

export class LocalAuth implements Auth {
  private session: WireSession | null = null;
  private user: AuthUser | null = null;
  private renewing: Promise<string> | null = null;
  private readonly http: LocalHttp;
  private readonly ended = new Set<() => void>();

  constructor(
    baseUrl: string,
    private readonly storage: KeyValueStorage,
  ) {
    this.http = new LocalHttp(baseUrl);
    try {
      // An absent item is parsed as 'null', which isSession refuses, so a first start has no
      // session. A stored session is adopted without being written back.
      const stored: unknown = JSON.parse(storage.getItem(SESSION_KEY) ?? 'null');
      if (isSession(stored)) this.adopt(stored, false);
    } catch {
      storage.removeItem(SESSION_KEY);
    }
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  async ready(): Promise<void> {}

  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.open('/auth/signUp', { email, password });
  }

  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.open('/auth/signIn', { email, password });
  }

  /**
   * Purely local: the backend is not told and the onSessionEnded listeners are not called.
   */
  async signOut(): Promise<void> {
    this.session = null;
    this.user = null;
    this.storage.removeItem(SESSION_KEY);
  }

  onSessionEnded(listener: () => void): () => void {
    this.ended.add(listener);
    return () => this.ended.delete(listener);
  }

  /**
   * The backend refused this ID token (the backend restarted on other keys, the password changed,
   * the account is gone): the session is renewed at once, and ends when the renewal is refused
   * too. A renewal that cannot reach the backend keeps it.
   */
  async refused(idToken: string): Promise<void> {
    const session = this.session;
    // A late refusal of a token that was already replaced, or that belongs to an earlier session,
    // must not trigger another renewal.
    if (session?.idToken !== idToken) return;
    await this.renew(session).catch(() => undefined);
  }

  async confirmPasswordReset(code: string, newPassword: string): Promise<void> {
    try {
      await this.http.call('/auth/confirmPasswordReset', { body: { code, newPassword } });
    } catch (error) {
      throw toAuthError(error);
    }
  }

  /** The ID token of the signed-in member, renewed when close to its expiry; null when signed out. */
  async idToken(): Promise<string | null> {
    const session = this.session;
    if (!session) return null;
    // With expiresAt 1,000,000, the token is returned as it is up to time 939,999; from 940,000 on
    // it is renewed first.
    if (session.expiresAt - RENEW_BEFORE_MS > Date.now()) return session.idToken;
    return this.renew(session);
  }

  private renew(session: WireSession): Promise<string> {
    // Callers that arrive while a renewal is running share its promise, so the refresh token is
    // sent once.
    this.renewing ??= this.http
      .call<WireSession>('/auth/refresh', { body: { refreshToken: session.refreshToken } })
      .then(
        (renewed) => {
          // The member may have signed out or in again while the request ran; the answer then must
          // not overwrite the newer state.
          if (this.session === session) this.adopt(renewed, true);
          return renewed.idToken;
        },
        (error: unknown) => {
          // A refused renewal (password changed, account gone) ends the session.
          if (error instanceof LocalHttpError && error.status === 401 && this.session === session) {
            // signOut has no await, so it has finished before the first listener runs, and
            // listeners already see no current user. They are called from a copy, as one may
            // unsubscribe itself.
            void this.signOut();
            for (const listener of [...this.ended]) listener();
          }
          throw toAuthError(error);
        },
      )
      .finally(() => {
        // Cleared after success and failure alike; otherwise later calls would get the old result
        // again.
        this.renewing = null;
      });
    return this.renewing;
  }

  private async open(path: string, body: { email: string; password: string }): Promise<AuthUser> {
    try {
      const session = await this.http.call<WireSession>(path, { body });
      return this.adopt(session, true);
    } catch (error) {
      throw toAuthError(error);
    }
  }

  private adopt(session: WireSession, persist: boolean): AuthUser {
    this.session = session;
    if (persist) this.storage.setItem(SESSION_KEY, JSON.stringify(session));
    // A renewal for the same uid keeps the AuthUser object, so code holding it or comparing it
    // sees no change of user.
    if (this.user?.uid === session.uid) return this.user;
    const user: AuthUser = {
      uid: session.uid,
      email: session.email,
      getIdToken: async () => {
        // An AuthUser kept from before a sign-out must not hand out the token of the member who
        // signed in after it.
        if (this.session?.uid !== user.uid) throw new AuthError('auth/unknown', 'This member is signed out');
        const token = await this.idToken();
        if (!token) throw new AuthError('auth/unknown', 'This member is signed out');
        return token;
      },
    };
    this.user = user;
    return user;
  }
}
