import { uuidV4 } from '../../../helpers/uuid';
import { DatabaseService } from '../../../services/DatabaseService';
import { signedInMemberId } from '../../../services/Session';
import { log } from '../../../utils/log';
import { isMap, RecordReader, type JsonMap } from '../../RecordReader';

/** The metadata keys of a notification. */
export const NotificationMeta = {
  SEE_TARGET_POST: 'SEE_TARGET_POST',
  SEE_TARGET_COMMENT: 'SEE_TARGET_COMMENT',
  SEE_USER_PROFIL: 'SEE_USER_PROFIL',
  AUTHOR_UID: 'AUTHOR_UID',
  COMMENT_KEY: 'COMMENT_KEY',
  DOCUMENT_UID: 'DOCUMENT_UID',
} as const;

/** The keys of a stored entry, in the order the record write gives them. */
const STORED_ORDER = [
  'type',
  'title',
  'body',
  'action',
  'treated',
  'metadatas',
  'timestampString',
  'isCliked',
  'dateTimeTimestamp',
  'key',
] as const;

/**
 * One in-app notification, stored under its "key" as one field of the
 * receiver's document "notifRef"/<member id>.
 */
export class KeluNotification {
  type = '';
  title = '';
  body = '';
  action = '';
  treated = false;
  /** The local date and time of the write, "yyyy-MM-dd HH:mm:ss.SSS". */
  timestampString = '';
  metadatas: Record<string, unknown> = {};
  isCliked = false;
  /** Milliseconds since the epoch when the record was built. */
  dateTimeTimestamp = 0;
  key = '';
  readonly db: DatabaseService;

  private constructor() {
    this.db = new DatabaseService();
  }

  /** A blank record with a new key, stamped now. */
  static simple(): KeluNotification {
    const record = new KeluNotification();
    record.key = uuidV4();
    record.dateTimeTimestamp = Date.now();
    return record;
  }

  /** Reads one stored entry; a present value of another type fails. */
  static fromDB(json: JsonMap): KeluNotification {
    const read = RecordReader.of(json, 'KeluNotification');
    const record = new KeluNotification();
    record.type = read.text('type', '');
    record.title = read.text('title', '');
    record.body = read.text('body', '');
    record.action = read.text('action', '');
    record.treated = read.bool('treated', false);
    record.timestampString = read.text('timestampString', '');
    record.metadatas = { ...(read.optional('metadatas', 'map') ?? {}) };
    record.isCliked = read.bool('isCliked', false);
    record.dateTimeTimestamp = read.int('dateTimeTimestamp', 0);
    record.key = read.text('key', '');
    return record;
  }

  /** The ten keys, in this order (the "meta" of a push request). */
  toJson(): JsonMap {
    return {
      type: this.type,
      title: this.title,
      body: this.body,
      action: this.action,
      treated: this.treated,
      timestampString: this.timestampString,
      metadatas: { ...this.metadatas },
      isCliked: this.isCliked,
      dateTimeTimestamp: this.dateTimeTimestamp,
      key: this.key,
    };
  }

  /** The stored entry: the ten keys in the order of the record write. */
  toStored(): JsonMap {
    const values = this.toJson();
    return Object.fromEntries(STORED_ORDER.map((key) => [key, values[key]]));
  }

  /**
   * Marks the record read in the signed-in member's document and then in
   * memory. Only this record's two flags are written, so notifications that
   * others add meanwhile are kept. Failures are logged, never passed on.
   */
  async updateReadState(): Promise<void> {
    try {
      const owner = signedInMemberId();
      // Dotted paths name the record's own flags; a key that cannot be one path segment has no record.
      if (!/^[A-Za-z0-9_-]+$/.test(this.key)) throw new Error(`No notification of key ${this.key}`);
      const ref = this.db.getNotifRef().doc(owner);
      await this.db.firestore.runTransaction(async (transaction) => {
        const data = (await transaction.get(ref)).data();
        if (!data || !isMap(data[this.key])) throw new Error(`No notification of key ${this.key}`);
        transaction.update(ref, { [`${this.key}.treated`]: true, [`${this.key}.isCliked`]: true });
      });
      this.treated = true;
      this.isCliked = true;
      log('SUCCESSFULLY UPDATE READ STATE');
    } catch (error) {
      log('ERROR UPDATING READ STATE ', error);
    }
  }
}
