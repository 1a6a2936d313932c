/*
 * Builds the platform for a demo project with a single emulator named and checks that each service
 * fails on first use with its own port's error. Creating the platform itself must succeed, because
 * services load only when called.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../auth';
import { DocumentStoreError } from '../documents';
import { FileStoreError } from '../files';
import { RealtimeError } from '../realtime';
import { createFirebasePlatform } from './createFirebasePlatform';

const demo = {
  apiKey: 'demo-api-key',
  appId: '1:1:web:1',
  messagingSenderId: '1',
  projectId: 'demo-kelu',
  databaseURL: 'https://demo-kelu-default-rtdb.firebaseio.com',
  storageBucket: 'demo-kelu.appspot.com',
};

describe('the Firebase platform of a demo project', () => {
  it('reaches no service that it names no emulator for, and says which setting is missing', async () => {
    const platform = await createFirebasePlatform({ ...demo, emulators: { auth: '127.0.0.1:9' } });
    const post = platform.files.root().child('postImagesStorage').child('p1');
    await expect(post.getDownloadURL()).rejects.toThrow(FileStoreError);
    await expect(post.getDownloadURL()).rejects.toThrow(/VITE_FIREBASE_STORAGE_EMULATOR/);
    await expect(platform.realtime.root().child('adsFeeds-meta').set(1)).rejects.toThrow(RealtimeError);
    // One rejected read is checked twice: for its type, then for the setting named in its message.
    const read = platform.documents.collection('versionData').get();
    await expect(read).rejects.toThrow(DocumentStoreError);
    await expect(read).rejects.toThrow(/VITE_FIREBASE_FIRESTORE_EMULATOR/);
    // Sign-out fails although the auth emulator is named: Authentication loads in one core with
    // Firestore, whose missing emulator fails both.
    await expect(platform.auth.signOut()).rejects.toThrow(AuthError);
    // No push service runs beside the emulators.
    await expect(platform.messaging.getToken()).rejects.toThrow(/not supported/);
  });
});
