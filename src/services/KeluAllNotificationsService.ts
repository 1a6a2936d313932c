import { toLocalDateTimeText } from '../helpers/dateTexts';
import type { KeluFeed } from '../models/api/KeluFeed';
import { KeluNotification, NotificationMeta } from '../models/api/notification/KeluNotification';
import { NotificationType } from '../models/api/notification/NotificationType';
import type { KeluUser } from '../models/api/user/KeluUser';
import { operatorApi, preferences } from '../platform';
import { checkPathSegment } from '../platform/pathSegment';
import { log } from '../utils/log';
import { DatabaseService } from './DatabaseService';
import { PrefKeys, Session } from './Session';

/** The operator's push fan-out endpoint. */
export const NOTIFY_PATH = '/api/v1/messaging/notify';

const NEWS_TITLE = 'Du Nouveau sur KELU';
const FRIEND_TITLE = 'Un nouvel ami sur KELU';

interface Occasion {
  type: NotificationType;
  /** The one metadata key naming the target, also the record's "action". */
  target: string;
  targetValue: string;
  title: string;
  /** Follows the sender's full name. */
  phrase: string;
}

/**
 * Tells other members what the signed-in member did: one record per receiver
 * in "notifRef" and one push request to the operator. Callers start a creator
 * without waiting; nothing a creator does fails its caller.
 */
export class KeluAllNotificationsService {
  readonly db = new DatabaseService();

  /** A new post: the sender's "followers" list (the members the sender follows), less the mentioned ones. */
  async createNewPostNotification(post: KeluFeed): Promise<void> {
    await this.create(
      {
        type: NotificationType.NEW_POST,
        target: NotificationMeta.SEE_TARGET_POST,
        targetValue: post.key,
        title: NEWS_TITLE,
        phrase: ' a fait une nouvelle publication',
      },
      (me) => {
        const tagged = texts(post.taggedUsers);
        const followers = texts(me.followers);
        const stored = followers.filter((id) => id !== me.uid && !tagged.includes(id));
        if (tagged.length > 0) void this.createPublicationTagNotification(post);
        const requested = [...followers];
        const own = requested.indexOf(me.uid ?? '');
        if (own >= 0) requested.splice(own, 1);
        return { stored, requested: [...requested, ...tagged] };
      },
    );
  }

  /** The members mentioned in a post. */
  async createPublicationTagNotification(post: KeluFeed): Promise<void> {
    const tagged = texts(post.taggedUsers);
    await this.create(
      {
        type: NotificationType.NEW_POST,
        target: NotificationMeta.SEE_TARGET_POST,
        targetValue: post.key,
        title: NEWS_TITLE,
        phrase: ' vous a identifié dans une publication',
      },
      () => ({ stored: tagged, requested: tagged.length > 0 ? tagged : null }),
    );
  }

  /** The member the sender now follows. */
  async createNewFollowingNotification(followed: KeluUser): Promise<void> {
    const uid = followed.uid ?? '';
    await this.create(
      {
        type: NotificationType.NEW_FOLLOWING,
        target: NotificationMeta.SEE_USER_PROFIL,
        targetValue: preferences().getString(PrefKeys.token) ?? '',
        title: FRIEND_TITLE,
        phrase: ' vous suit désormais',
      },
      () => ({ stored: [uid], requested: [uid] }),
    );
  }

  /** The author of a commented post, unless the sender is that author. */
  async createCommentNotification(post: KeluFeed): Promise<void> {
    await this.create(
      {
        type: NotificationType.NEW_COMMENT,
        target: NotificationMeta.SEE_TARGET_COMMENT,
        targetValue: post.key,
        title: NEWS_TITLE,
        phrase: ' a commenté votre publication',
      },
      (me) => (post.author === me.uid ? null : { stored: [post.author], requested: [post.author] }),
    );
  }

  /** The members mentioned in a comment (the sender too, when mentioned). */
  async createCommentTagNotification(post: KeluFeed, mentioned: readonly string[]): Promise<void> {
    await this.create(
      {
        type: NotificationType.NEW_COMMENT,
        target: NotificationMeta.SEE_TARGET_COMMENT,
        targetValue: post.key,
        title: NEWS_TITLE,
        phrase: ' vous a identifié dans un commentaire',
      },
      () => ({ stored: [...mentioned], requested: [...mentioned] }),
    );
  }

  /** The author of a post that received a reaction, unless the sender is that author. */
  async createFeedLikeNotification(post: KeluFeed): Promise<void> {
    await this.create(
      {
        type: NotificationType.NEW_LIKE,
        target: NotificationMeta.SEE_TARGET_POST,
        targetValue: post.key,
        title: NEWS_TITLE,
        phrase: ' a réagi à votre publication',
      },
      (me) => {
        if (post.author === me.uid) {
          log('cant send');
          return null;
        }
        log('can send notif');
        return { stored: [post.author], requested: [post.author] };
      },
    );
  }

  /**
   * Stores the record for one receiver: stamps its time and sender, copies it
   * as it is now and merges that copy in as one field of the receiver's
   * document. Resolves when the write has completed.
   */
  sendNotification(receiverId: string, record: KeluNotification): Promise<void> {
    record.timestampString = toLocalDateTimeText(new Date());
    record.metadatas ??= {};
    if (!(NotificationMeta.AUTHOR_UID in record.metadatas)) {
      record.metadatas[NotificationMeta.AUTHOR_UID] = preferences().getString(PrefKeys.token) ?? '';
    }
    const entry = record.toStored();
    return (async () => {
      const ref = this.db.getNotifRef().doc(checkPathSegment(receiverId, 'member id'));
      await ref.set({ [record.key]: entry }, { merge: true });
    })();
  }

  /** Asks the operator to push the record to every receiver; fails on an empty list. */
  async notifyApiToSendNotifs(ids: readonly string[], record: KeluNotification): Promise<void> {
    if (ids.length === 0) throw new RangeError('No receiver to notify');
    const answer = await operatorApi().postJson(NOTIFY_PATH, {
      ids: ids.join(','),
      title: record.title,
      content: record.body,
      meta: record.toJson(),
    });
    log('NOTIF RESPONSE STATUS ', answer.status);
    log('NOTIF RESPONSE BODY ', answer.body);
  }

  /**
   * The common steps: read the sender, build the record, store it for each
   * receiver, and once every write has completed send the push request.
   * `receivers` answers null when nothing is to be stored or sent; its
   * `requested` null sends no request.
   */
  private async create(
    occasion: Occasion,
    receivers: (me: KeluUser) => { stored: string[]; requested: string[] | null } | null,
  ): Promise<void> {
    let me: KeluUser;
    try {
      me = await new Session().getCurrentUser();
    } catch (error) {
      log('ERROR SENDING NOTIFS TO API ', error);
      return;
    }
    const record = KeluNotification.simple();
    record.metadatas[occasion.target] = occasion.targetValue;
    record.type = occasion.type;
    record.isCliked = false;
    record.treated = false;
    record.action = occasion.target;
    record.title = occasion.title;
    record.body = `${me.fullname ?? ''}${occasion.phrase}`;
    const chosen = receivers(me);
    if (chosen === null) return;
    const writes = chosen.stored.map((receiver) =>
      this.sendNotification(receiver, record).catch((error: unknown) =>
        log('ERROR STORING NOTIFICATION ', error),
      ),
    );
    if (chosen.requested === null) return;
    await Promise.all(writes);
    try {
      await this.notifyApiToSendNotifs(chosen.requested, record);
    } catch (error) {
      log('ERROR SENDING NOTIFS TO API ', error);
    }
  }
}

/** The texts of a stored id list. */
function texts(list: readonly unknown[] | undefined): string[] {
  return (list ?? []).filter((id): id is string => typeof id === 'string');
}
