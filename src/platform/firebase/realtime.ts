import type { FirebaseApp } from 'firebase/app';
import { connectDatabaseEmulator, getDatabase, ref, set, type Database } from 'firebase/database';
import { checkPathSegment } from '../pathSegment';
import type { Realtime, RealtimeReference } from '../realtime';
import { hostAndPort } from './emulators';
import { toRealtimeError, translating } from './errors';

// The path is only built here; the SDK is reached when a value is written.
class FirebaseRealtimeReference implements RealtimeReference {
  constructor(
    private readonly db: Database,
    readonly path: string,
  ) {}

  child(segment: string): RealtimeReference {
    const checked = checkPathSegment(segment, 'realtime path segment');
    return new FirebaseRealtimeReference(this.db, this.path === '' ? checked : `${this.path}/${checked}`);
  }

  // Writing null removes the value. The SDK refuses a bad value or key by throwing at once: that
  // failure, like the server's, comes as a rejection with the port's error.
  set(value: unknown): Promise<void> {
    return translating(toRealtimeError, () =>
      set(this.path === '' ? ref(this.db) : ref(this.db, this.path), value),
    );
  }
}

/** The realtime port over the Realtime Database. */
export function firebaseRealtime(db: Database): Realtime {
  return { root: () => new FirebaseRealtimeReference(db, '') };
}

/** The realtime port over the app's database, or over the Realtime Database emulator at that address. */
export function firebaseRealtimeOf(app: FirebaseApp, emulator?: string): Realtime {
  const db = getDatabase(app);
  if (emulator) {
    const { host, port } = hostAndPort(emulator);
    connectDatabaseEmulator(db, host, port);
  }
  return firebaseRealtime(db);
}
