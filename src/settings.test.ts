/*
 * Reads settings from plain objects instead of the build's environment, so no case depends on the
 * machine or on the copy the app keeps after its first read. Two complete environments serve as
 * bases, one for each backend; a case spreads one and changes little, so a refusal comes from that
 * change.
 */
import { describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from './settings';

/**
 * Two addresses end in a slash and the web host does not, so both forms are tried. It holds no
 * Firebase option, which a local run allows.
 */
const local = {
  VITE_KELU_BACKEND: 'local',
  VITE_KELU_LOCAL_BACKEND_URL: 'http://127.0.0.1:8787/',
  VITE_KELU_API_HOST: 'https://api.example.test/',
  VITE_KELU_API_KEY: 'k',
  VITE_KELU_WEB_HOST: 'https://web.example.test',
  VITE_KELU_SIGN_IN_MAIL_DOMAIN: 'mail.example.test',
  VITE_KELU_DELETION_SHEET_ID: 'sheet',
  VITE_KELU_LEARNING_SITE_URL: 'https://learn.example.test',
  VITE_KELU_JOBS_SITE_URL: 'https://jobs.example.test',
  VITE_KELU_CONTACT_MAIL: 'contact@example.test',
  VITE_KELU_DEFAULT_PROFILE_PICTURE_URL: 'https://img.example.test/pp.png',
};
/**
 * The spread comes first so that the backend below replaces 'local'.
 */
const firebase = {
  ...local,
  VITE_KELU_BACKEND: 'firebase',
  VITE_FIREBASE_API_KEY: 'a',
  VITE_FIREBASE_APP_ID: '1:2:android:3',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '2',
  VITE_FIREBASE_PROJECT_ID: 'p',
  VITE_FIREBASE_DATABASE_URL: 'https://p.example.test',
  VITE_FIREBASE_STORAGE_BUCKET: 'p.appspot.example.test',
};

describe('readSettings', () => {
  it('reads a local configuration, trimming trailing slashes and deriving the page addresses', () => {
    const s = readSettings(local);
    expect(s.backend).toBe('local');
    expect(s.apiHost).toBe('https://api.example.test');
    expect(s.localBackendUrl).toBe('http://127.0.0.1:8787');
    expect(s.termsOfServiceUrl).toBe('https://web.example.test/TermsOfService');
    expect(s.privacyPolicyUrl).toBe('https://web.example.test/privacyPolice');
    expect(s.firebase.apiKey).toBe('');
  });

  it('defaults to the local backend and reads the Firebase options in a firebase run', () => {
    const { VITE_KELU_BACKEND: _omit, ...rest } = local;
    expect(readSettings(rest).backend).toBe('local');
    expect(readSettings(firebase).firebase).toMatchObject({ projectId: 'p', messagingSenderId: '2' });
  });

  // The Firebase names are paired with the firebase environment because a local run accepts them
  // empty.
  it.each([
    [local, 'VITE_KELU_API_KEY'],
    [local, 'VITE_KELU_SIGN_IN_MAIL_DOMAIN'],
    [local, 'VITE_KELU_LOCAL_BACKEND_URL'],
    [firebase, 'VITE_FIREBASE_STORAGE_BUCKET'],
    [firebase, 'VITE_FIREBASE_APP_ID'],
  ])('fails naming a missing or blank setting (%#: %s)', (env, name) => {
    // A lone space is trimmed to nothing and so counts as missing, like undefined below.
    expect(() => readSettings({ ...env, [name]: ' ' })).toThrow(
      new SettingsError(`Missing setting ${name}: set it in the environment or an .env file`),
    );
    expect(() => readSettings({ ...env, [name]: undefined })).toThrow(name);
  });

  describe('the emulators of a demo project', () => {
    const demo = { ...firebase, VITE_FIREBASE_PROJECT_ID: 'demo-kelu' };
    // The spaces around the second address must be trimmed before its form is checked.
    const named = {
      VITE_FIREBASE_AUTH_EMULATOR: '127.0.0.1:9099',
      VITE_FIREBASE_FIRESTORE_EMULATOR: ' localhost:8080 ',
    };

    it('reads the named ones for a demo project, and none for a real one', () => {
      expect(readSettings({ ...demo, ...named }).firebase.emulators).toEqual({
        auth: '127.0.0.1:9099',
        firestore: 'localhost:8080',
      });
      // A demo project without any reaches no service at all.
      expect(readSettings(demo).firebase.emulators).toEqual({});
      // Undefined here, against the empty object above: only a demo project gets an `emulators`
      // value when none is named. The local run below ignores the named ones without checking the
      // project id.
      expect(readSettings(firebase).firebase.emulators).toBeUndefined();
      expect(readSettings({ ...local, ...named }).firebase.emulators).toBeUndefined();
    });

    // The first two rows fail on the project id before any address is checked; 'kelu-demo-'
    // contains the prefix but does not begin with it. Port 99999 fits the five digits of the
    // pattern and fails the 65535 limit.
    it.each([
      [
        { VITE_FIREBASE_PROJECT_ID: 'kelu-prod' },
        /only a demo project.*must begin with "demo-", not be "kelu-prod"/,
      ],
      [{ VITE_FIREBASE_PROJECT_ID: 'kelu-demo-' }, /VITE_FIREBASE_AUTH_EMULATOR names an emulator/],
      [{ VITE_FIREBASE_FIRESTORE_EMULATOR: 'http://127.0.0.1:8080' }, /must be host:port/],
      [{ VITE_FIREBASE_AUTH_EMULATOR: '127.0.0.1:99999' }, /VITE_FIREBASE_AUTH_EMULATOR must be host:port/],
      [{ VITE_FIREBASE_STORAGE_EMULATOR: '127.0.0.1' }, /VITE_FIREBASE_STORAGE_EMULATOR must be host:port/],
    ])('refuses an emulator for a real project, or not given as host:port (%#)', (change, message) => {
      // `change` is spread last so that it wins over the valid values. The call is made twice,
      // once for the error's class and once for its message.
      expect(() => readSettings({ ...demo, ...named, ...change })).toThrow(SettingsError);
      expect(() => readSettings({ ...demo, ...named, ...change })).toThrow(message);
    });
  });

  it('rejects an unknown backend', () => {
    expect(() => readSettings({ ...local, VITE_KELU_BACKEND: 'cloud' })).toThrow(/VITE_KELU_BACKEND/);
  });
});
