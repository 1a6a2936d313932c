/** The authentication port: e-mail and password accounts. */

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
  getIdToken(): Promise<string>;
}

export type AuthErrorCode =
  | 'auth/email-already-in-use'
  | 'auth/wrong-password'
  | 'auth/user-not-found'
  | 'auth/weak-password'
  | 'auth/invalid-email'
  | 'auth/invalid-action-code'
  | 'auth/expired-action-code'
  | 'auth/network-request-failed'
  | 'auth/unknown';

export class AuthError extends Error {
  override name = 'AuthError';
  constructor(
    readonly code: AuthErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export interface Auth {
  /** The signed-in account, once ready() has resolved: the same object for as long as that session lasts. */
  readonly currentUser: AuthUser | null;
  /** Resolves once a previous run's sign-in has been restored. */
  ready(): Promise<void>;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signOut(): Promise<void>;
  confirmPasswordReset(code: string, newPassword: string): Promise<void>;
  /**
   * Hears a session end that this app did not ask for: the backend refused it (revoked, the
   * password changed, the account gone) or it left this device's storage (signed out in another
   * tab). Never for `signOut`, nor for a network failure. Returns the way to stop listening.
   */
  onSessionEnded(listener: () => void): () => void;
}
