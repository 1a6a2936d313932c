/**
 * Every setting of the app, read once from the build's environment (VITE_*).
 * Local development values live in .env.development; a production build must
 * be given its own (see docs/firebase.md).
 */

export type Backend = 'local' | 'firebase';

export interface FirebasePlatformOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  databaseURL: string;
  storageBucket: string;
  /**
   * The emulators to reach instead of the project's services, as host:port (a demo project only,
   * whose id begins with "demo-"). In a demo project a service without one is never reached.
   */
  emulators?: FirebaseEmulators;
}

export interface FirebaseEmulators {
  auth?: string;
  firestore?: string;
  storage?: string;
  database?: string;
}

/** The emulators' convention: a project whose id begins with it exists only on this machine. */
export const DEMO_PROJECT_PREFIX = 'demo-';

export interface Settings {
  backend: Backend;
  /** The local backend's address (local backend only). */
  localBackendUrl: string;
  firebase: FirebasePlatformOptions;
  apiHost: string;
  apiKey: string;
  /** Mail domain of the synthetic sign-in identity. */
  signInMailDomain: string;
  /** Identifier carried by the account-deletion request. */
  deletionSheetId: string;
  termsOfServiceUrl: string;
  privacyPolicyUrl: string;
  learningSiteUrl: string;
  jobsSiteUrl: string;
  contactMail: string;
  defaultProfilePictureUrl: string;
}

export class SettingsError extends Error {
  override name = 'SettingsError';
}

type Env = Record<string, string | boolean | undefined>;

/** Reads and checks the settings; a missing one fails with its name. */
export function readSettings(env: Env): Settings {
  const backendText = text(env, 'VITE_KELU_BACKEND', 'local');
  if (backendText !== 'local' && backendText !== 'firebase') {
    throw new SettingsError(`Setting VITE_KELU_BACKEND must be "local" or "firebase", not "${backendText}"`);
  }
  const backend: Backend = backendText;
  const needed = (name: string) => required(env, name);
  // In a local run the Firebase options are not used and may stay empty.
  const firebaseOption = (name: string) => (backend === 'firebase' ? needed(name) : text(env, name, ''));
  const projectId = firebaseOption('VITE_FIREBASE_PROJECT_ID');
  const emulators = backend === 'firebase' ? readEmulators(env, projectId) : undefined;
  const apiHost = needed('VITE_KELU_API_HOST').replace(/\/+$/, '');
  const webHost = needed('VITE_KELU_WEB_HOST').replace(/\/+$/, '');
  return {
    backend,
    localBackendUrl: backend === 'local' ? needed('VITE_KELU_LOCAL_BACKEND_URL').replace(/\/+$/, '') : '',
    firebase: {
      apiKey: firebaseOption('VITE_FIREBASE_API_KEY'),
      appId: firebaseOption('VITE_FIREBASE_APP_ID'),
      messagingSenderId: firebaseOption('VITE_FIREBASE_MESSAGING_SENDER_ID'),
      projectId,
      databaseURL: firebaseOption('VITE_FIREBASE_DATABASE_URL'),
      storageBucket: firebaseOption('VITE_FIREBASE_STORAGE_BUCKET'),
      ...(emulators ? { emulators } : {}),
    },
    apiHost,
    apiKey: needed('VITE_KELU_API_KEY'),
    signInMailDomain: needed('VITE_KELU_SIGN_IN_MAIL_DOMAIN'),
    deletionSheetId: needed('VITE_KELU_DELETION_SHEET_ID'),
    termsOfServiceUrl: `${webHost}/TermsOfService`,
    privacyPolicyUrl: `${webHost}/privacyPolice`,
    learningSiteUrl: needed('VITE_KELU_LEARNING_SITE_URL'),
    jobsSiteUrl: needed('VITE_KELU_JOBS_SITE_URL'),
    contactMail: needed('VITE_KELU_CONTACT_MAIL'),
    defaultProfilePictureUrl: needed('VITE_KELU_DEFAULT_PROFILE_PICTURE_URL'),
  };
}

/** The setting that names each service's emulator. */
export const EMULATOR_SETTINGS: Record<keyof FirebaseEmulators, string> = {
  auth: 'VITE_FIREBASE_AUTH_EMULATOR',
  firestore: 'VITE_FIREBASE_FIRESTORE_EMULATOR',
  storage: 'VITE_FIREBASE_STORAGE_EMULATOR',
  database: 'VITE_FIREBASE_DATABASE_EMULATOR',
};

/**
 * The emulators a Firebase run names, accepted only for a demo project, so that no build of the
 * real project can be pointed at them; none for a real project. Each is host:port.
 */
function readEmulators(env: Env, projectId: string): FirebaseEmulators | undefined {
  const named = Object.entries(EMULATOR_SETTINGS)
    .map(([service, name]) => [service, name, text(env, name, '')] as const)
    .filter(([, , value]) => value !== '');
  const demo = projectId.startsWith(DEMO_PROJECT_PREFIX);
  if (named.length === 0) return demo ? {} : undefined;
  if (!demo) {
    throw new SettingsError(
      `Setting ${named[0][1]} names an emulator, which only a demo project may use: ` +
        `VITE_FIREBASE_PROJECT_ID must begin with "${DEMO_PROJECT_PREFIX}", not be "${projectId}"`,
    );
  }
  const emulators: FirebaseEmulators = {};
  for (const [service, name, value] of named) {
    if (!/^[A-Za-z0-9.-]+:\d{1,5}$/.test(value) || Number(value.split(':')[1]) > 65535)
      throw new SettingsError(`Setting ${name} must be host:port, such as 127.0.0.1:9099, not "${value}"`);
    emulators[service as keyof FirebaseEmulators] = value;
  }
  return emulators;
}

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback;
}

function required(env: Env, name: string): string {
  const value = text(env, name, '');
  if (value === '')
    throw new SettingsError(`Missing setting ${name}: set it in the environment or an .env file`);
  return value;
}

let current: Settings | null = null;

/** The app's settings, read on first use (at start-up). */
export function settings(): Settings {
  current ??= readSettings(import.meta.env);
  return current;
}
