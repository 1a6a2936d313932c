import { toStrictJson } from '../../../helpers/strictJson';
import { isMap, RecordReader, type JsonMap } from '../../RecordReader';
import { Credit } from '../credits/Credit';
import { KeluUserInfos } from './KeluUserInfos';

/**
 * A member: the document "users"/<member id>. Every field is unset until the
 * reader or the registration form fills it. The document's "messagingId",
 * "createdAt" and "typeRejet" are not kept.
 */
export class KeluUser {
  fullname?: string;
  keluUserInfos?: KeluUserInfos;
  online?: boolean;
  /** Unset when the document has no "active"; sign-in admits only true. */
  active?: boolean;
  uid?: string;
  /** The ids of the members this member follows, as stored. */
  followers?: unknown[];
  followings?: unknown[];
  hasPass?: boolean;
  isAds?: boolean;
  lastNotif?: number;
  lastMessage?: number;
  postCount?: number;
  badgeCreditCount?: number;
  organicCreditCount?: number;
  organicCreditHistory?: Credit[];

  /** Reads a member document's data, or the decoded "currentUser" preference. */
  static fromJson(json: JsonMap): KeluUser {
    const read = RecordReader.of(json, 'KeluUser');
    const user = new KeluUser();
    user.fullname = read.text('fullname', '');
    user.keluUserInfos = read.nested('keluUserInfos', KeluUserInfos.fromJson) ?? new KeluUserInfos();
    user.online = read.bool('online', false);
    user.active = read.optBool('active');
    user.uid = read.optText('uid');
    user.followers = read.list('followers');
    user.followings = read.list('followings');
    user.hasPass = read.bool('hasPass', false);
    user.isAds = read.bool('isAds', false);
    user.lastNotif = read.int('lastNotif', 0);
    user.lastMessage = read.int('lastMessage', 0);
    user.postCount = read.int('postCount', 0);
    user.badgeCreditCount = read.decimalFromText('badgeCreditCount', 0);
    user.organicCreditCount = read.decimalFromText('organicCreditCount', 0);
    user.organicCreditHistory = read.mapItems(
      'organicCreditHistory',
      read.list('organicCreditHistory'),
      Credit.fromDB,
    );
    read.check('title', 'text');
    read.check('isOnline', 'boolean');
    read.check('typeRejet', 'integer');
    read.check('description', 'text');
    read.check('domaine', 'text');
    read.check('messagingId', 'text');
    return user;
  }

  /**
   * The text cached under "currentUser": the document's data as one JSON
   * object, without any password found in its details. Fails on a value that
   * JSON cannot hold.
   */
  static toCacheText(data: JsonMap): string {
    const infos = data.keluUserInfos;
    if (isMap(infos) && 'password' in infos) {
      const { password: _password, ...rest } = infos;
      return toStrictJson({ ...data, keluUserInfos: rest });
    }
    return toStrictJson(data);
  }

  /** A short description for diagnostic lines. */
  toString(): string {
    return `KeluUser(uid: ${this.uid ?? 'unset'}, fullname: ${this.fullname ?? 'unset'})`;
  }
}
