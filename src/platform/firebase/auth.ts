/*
 * Puts a Firebase Auth instance behind the app's auth port. Account calls and token reads pass
 * through translating, so their failures surface as the port's errors, and SDK users go out as
 * cached wrappers. One state observer compares each reported account with the last and tells the
 * session-ended listeners when an account vanishes without a sign-out made here.
 */
import {
  confirmPasswordReset,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  signInWithEmailAndPassword,
  signOut,
  type Auth as NativeAuth,
  type User,
} from 'firebase/auth';
import type { Auth, AuthUser } from '../auth';
import { toAuthError, translating } from './errors';

/**
 * Weak keys give one wrapper per SDK user object without keeping a dropped user alive.
 */
const users = new WeakMap<User, AuthUser>();

function wrapUser(user: User): AuthUser {
  let wrapped = users.get(user);
  if (!wrapped) {
    wrapped = {
      get uid() {
        return user.uid;
      },
      get email() {
        return user.email;
      },
      getIdToken: () => translating(toAuthError, () => user.getIdToken()),
    };
    users.set(user, wrapped);
  }
  return wrapped;
}

/** The auth port over Firebase Authentication (e-mail and password accounts). */
export function firebaseAuth(auth: NativeAuth): Auth {
  const ended = new Set<() => void>();
  // The account last reported, and the one this app is signing out: only another end is heard.
  let shown: string | null = null;
  let leaving: string | null = null;
  onAuthStateChanged(auth, (user) => {
    // With "u1" shown, a null report counts as lost unless leaving is "u1" too; the first report
    // never does, as shown starts null.
    const lost = shown !== null && user === null && shown !== leaving;
    if (user === null) leaving = null;
    shown = user?.uid ?? null;
    // Iterating a copy lets listeners unsubscribe during the round.
    if (lost) for (const listener of [...ended]) listener();
  });
  return {
    get currentUser() {
      return auth.currentUser ? wrapUser(auth.currentUser) : null;
    },
    ready: () => auth.authStateReady(),
    createUserWithEmailAndPassword: (email, password) =>
      translating(toAuthError, async () =>
        wrapUser((await createUserWithEmailAndPassword(auth, email, password)).user),
      ),
    signInWithEmailAndPassword: (email, password) =>
      translating(toAuthError, async () =>
        wrapUser((await signInWithEmailAndPassword(auth, email, password)).user),
      ),
    signOut: () => {
      // Noted before the SDK call, because the observer can report null before the promise
      // settles.
      leaving = auth.currentUser?.uid ?? null;
      return translating(toAuthError, () => signOut(auth));
    },
    confirmPasswordReset: (code, newPassword) =>
      translating(toAuthError, () => confirmPasswordReset(auth, code, newPassword)),
    onSessionEnded(listener) {
      ended.add(listener);
      return () => ended.delete(listener);
    },
  };
}
