import { CheckPhoneResult, KeluAuthResult, KeluSignInResult } from '../models/AuthResult';
import { Credit } from '../models/api/credits/Credit';
import { UNNUMBERED_COMMENT_ID, type KeluComment } from '../models/api/KeluComment';
import { KeluNotification } from '../models/api/notification/KeluNotification';
import { KeluUser } from '../models/api/user/KeluUser';
import { commentProofId, creditProofId } from '../models/proofs';
import type { CareerFields } from '../models/api/user/careerEntry';
import type { KeluExperience } from '../models/api/user/KeluExperience';
import type { KeluStudy } from '../models/api/user/KeluStudy';
import { KeluUserInfos } from '../models/api/user/KeluUserInfos';
import type { Statut } from '../models/api/user/Statut';
import { isMap, RecordReadError } from '../models/RecordReader';
import { operatorApi, platform, preferences } from '../platform';
import { AuthError, type Auth, type AuthUser } from '../platform/auth';
import { CONTENDED_TRANSACTION, FieldValue, type DocumentData } from '../platform/documents';
import { FileStoreError } from '../platform/files';
import type { ApiAnswer } from '../platform/operatorApi';
import { checkPathSegment, InvalidPathSegmentError } from '../platform/pathSegment';
import { settings } from '../settings';
import { log } from '../utils/log';
import { indexOfCareerEntry, sameCareerEntry, storedCareerList, type CareerListKey } from './careerLists';
import { DatabaseService } from './DatabaseService';
import { KeluAction } from './enums/KeluAction';
import { NotificationService } from './NotificationService';
import { PrefKeys, Session, signedInMemberId } from './Session';
import { memberCache } from './sharedCaches';

/** A member document that could not be found. */
export class MemberNotFoundError extends Error {
  override name = 'MemberNotFoundError';
}

/**
 * Whether a failed member read means there is no such member (no document, a
 * document that is not a member, an id that names none), rather than a store
 * that could not be reached.
 */
export function isMissingMember(error: unknown): boolean {
  return (
    error instanceof MemberNotFoundError ||
    error instanceof RecordReadError ||
    error instanceof InvalidPathSegmentError
  );
}

/** The member data service; every caller builds its own. */
export class UserService {
  readonly db: DatabaseService;
  readonly auth: Auth;

  constructor() {
    this.db = new DatabaseService();
    this.auth = platform().auth;
  }

  /** The member of that id; fails when the document is missing, unreadable or rejected by the reader. */
  async getUserByUid(uid: string): Promise<KeluUser> {
    const memberId = checkPathSegment(uid, 'member id');
    const snapshot = await this.db.getUsersReference().doc(memberId).get();
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new MemberNotFoundError(`No member document for ${memberId}`);
    const user = KeluUser.fromJson(data);
    log('GOT USER FULLNAME ', user.fullname ?? '');
    return user;
  }

  /**
   * The member of that id through the feed's shared cache: read at most once
   * a minute, one read for every caller asking meanwhile. Fails as `getUserByUid`.
   */
  getCachedUserByUid(uid: string): Promise<KeluUser> {
    return memberCache.get(uid, () => this.getUserByUid(uid));
  }

  /** The signed-in member's document as JSON text, as cached under "currentUser". */
  async getUserProfile(): Promise<string> {
    const token = preferences().getString('token');
    if (token === null) throw new MemberNotFoundError('No member is signed in');
    const memberId = checkPathSegment(token, 'member id');
    const snapshot = await this.db.getUsersReference().doc(memberId).get();
    const data = snapshot.data();
    if (!snapshot.exists || !data) throw new MemberNotFoundError(`No member document for ${memberId}`);
    return KeluUser.toCacheText(data);
  }

  /**
   * Signs in with the synthetic e-mail address and the password. An active
   * member's document is cached with the member id, then the push set-up
   * starts; any other account is signed out again and nothing is stored.
   */
  async loginUser(email: string, password: string): Promise<KeluAuthResult> {
    const store = preferences();
    let uid: string;
    try {
      uid = (await this.auth.signInWithEmailAndPassword(email, password)).uid;
    } catch (error) {
      log('SIGN IN REFUSED ', errorCode(error));
      return new KeluAuthResult(false, 400);
    }
    const result = new KeluAuthResult(true, 200);
    let data: DocumentData | undefined;
    try {
      const snapshot = await this.db.getUsersReference().doc(checkPathSegment(uid, 'member id')).get();
      data = snapshot.data();
    } catch (error) {
      log('ERROR READING THE MEMBER DOCUMENT ', error);
    }
    // Without a readable member document nobody may enter.
    if (!data) {
      this.startSignOut();
      return new KeluAuthResult(false, 400);
    }
    if (data.active === true) {
      try {
        // A document the member reader rejects would break every screen after sign-in.
        KeluUser.fromJson(data);
        await store.setString(PrefKeys.currentUser, KeluUser.toCacheText(data));
        await store.setString(PrefKeys.token, uid);
      } catch (error) {
        log('ERROR STORING THE SIGNED-IN MEMBER ', error);
        this.startSignOut();
        return new KeluAuthResult(false, 400);
      }
      this.startPushSetUp();
      return result;
    }
    result.success = false;
    if (data.isAds === true) result.code = 300;
    else if (typeof data.typeRejet === 'number' && data.typeRejet > 0) result.code = 350;
    else result.code = 250;
    this.startSignOut();
    return result;
  }

  /**
   * Registers a new member: the account, the member document, its details,
   * then the two proofs. Stops at the first failed step with that step's code.
   *
   * A registration that stopped after its account was created (an upload
   * failed, the network dropped) is taken up again by a retry with the same
   * phone number and password: the retry signs in to that account and runs
   * every step again, as long as the registration was never completed (no
   * member document with its details and proof). Any other existing account
   * answers 300.
   */
  async signUpUser(user: KeluUser, identityFile: Blob, proofFile: Blob): Promise<KeluSignInResult> {
    const result = new KeluSignInResult(false, 0);
    const createdAt = Date.now();
    const infos = user.keluUserInfos ?? new KeluUserInfos();
    const email = `${infos.countryCode ?? ''}${infos.tel ?? ''}@${settings().signInMailDomain}`;
    const password = infos.password ?? '';
    let uid: string;
    try {
      uid = (await this.auth.createUserWithEmailAndPassword(email, password)).uid;
    } catch (error) {
      const code = errorCode(error);
      const unfinished =
        code === 'auth/email-already-in-use' ? await this.unfinishedAccount(email, password) : null;
      if (unfinished === null) {
        log('ACCOUNT CREATION FAILED ', code);
        return new KeluSignInResult(false, 300);
      }
      uid = unfinished;
    }
    result.success = true;
    result.code = 200;
    user.uid = uid;

    const member = this.db.getUsersReference().doc(checkPathSegment(uid, 'member id'));
    try {
      await member.set(newMemberDocument(user, uid, createdAt));
      await member.update({ keluUserInfos: newMemberInfos(infos) });
    } catch (error) {
      log('ERROR WRITING THE MEMBER DOCUMENT ', error);
      return new KeluSignInResult(false, 400);
    }

    const folder = this.db.getUsersInfosStorageReference().child(uid);
    try {
      await folder.child('cni').put(identityFile, uploadMetadata(identityFile));
    } catch (error) {
      log('ERROR UPLOADING THE IDENTITY DOCUMENT ', error);
      return new KeluSignInResult(false, 600);
    }
    try {
      await folder.child('justificatif').put(proofFile, uploadMetadata(proofFile));
    } catch (error) {
      log('ERROR UPLOADING THE PROFESSIONAL PROOF ', error);
      return new KeluSignInResult(false, 700);
    }
    this.startSignOut();
    this.startPushSetUp();
    return result;
  }

  /**
   * Asks the operator for a reset link for the account of this dial code and
   * phone number. Every failure, and a link without both codes, means not found.
   */
  async searchUserAccount(phone: string): Promise<CheckPhoneResult> {
    const result = new CheckPhoneResult();
    let answer: ApiAnswer;
    try {
      answer = await operatorApi().postJson('/api/v1/opens/generateLink', {
        authEmail: `${phone.replaceAll('+', '')}@${settings().signInMailDomain}`,
      });
    } catch (error) {
      log('RESET LOOKUP FAILED ', error);
      return result;
    }
    if ((answer.status !== 200 && answer.status !== 201) || answer.body.includes('Error')) return result;
    // The link carries the reset codes: it is never logged.
    let link: URL;
    try {
      link = new URL(answer.body.trim());
    } catch {
      log('RESET LOOKUP: THE ANSWER IS NOT A LINK');
      return result;
    }
    const code = link.searchParams.get('code');
    const oobCode = link.searchParams.get('oobCode');
    if (!code || !oobCode) return result;
    result.found = true;
    result.code = code;
    result.oobCode = oobCode;
    return result;
  }

  /** Sets the new password with the reset code; false when the auth service refuses. */
  async updatePasswordV3(password: string, oobCode: string): Promise<boolean> {
    try {
      await this.auth.confirmPasswordReset(oobCode, password);
      return true;
    } catch (error) {
      log('PASSWORD RESET REFUSED ', errorCode(error));
      return false;
    }
  }

  /** Sends the signed-in member's deletion request to the operator; true only when it answers 201. */
  async deleteMyAccount(message: string): Promise<boolean> {
    try {
      const user = await new Session().getCurrentUser();
      const infos = user.keluUserInfos;
      if (!infos) return false;
      const answer = await operatorApi().postJson('/api/v1/services/sheet-any', {
        id: settings().deletionSheetId,
        data: {
          fullname: user.fullname ?? '',
          email: infos.email ?? '',
          phone: infos.tel ?? null,
          message,
        },
      });
      return answer.status === 201;
    } catch (error) {
      log('DELETION REQUEST FAILED ', error);
      return false;
    }
  }

  /**
   * Uploads the member's picture as "userInfos"/<member id>/"pp", replacing an
   * earlier one; true once the upload has completed, false when it fails.
   */
  async uploadProfileImage(file: Blob): Promise<boolean> {
    try {
      const memberId = signedInMemberId();
      const picture = this.db.getUsersInfosStorageReference().child(memberId).child('pp');
      await picture.put(file, file.type ? { contentType: file.type } : undefined);
      return true;
    } catch {
      return false;
    }
  }

  /** Adds the signed-in member to the post's "likers" once (never twice); false when the post is gone. */
  async likeThePost(postKey: string): Promise<boolean> {
    try {
      await this.postRef(postKey).update({ likers: FieldValue.arrayUnion(signedInMemberId()) });
      return true;
    } catch (error) {
      log('ERROR LIKING == ', error);
      return false;
    }
  }

  /** Removes the signed-in member's id from the post's "likers"; false when the post is gone. */
  async dislikeThePost(postKey: string): Promise<boolean> {
    try {
      await this.postRef(postKey).update({ likers: FieldValue.arrayRemove(signedInMemberId()) });
      return true;
    } catch (error) {
      log('ERROR DISLIKING == ', error);
      return false;
    }
  }

  /**
   * Appends the comment to the post's "comments" in one transaction, with the
   * marker of its author under "<post key>-<id>" that its award names. Its "id"
   * is computed there from the stored list (and set on the comment), so that
   * two comments sent at once never share one. A comment sent again after a
   * failure keeps its "commentKey": when the stored list holds that key already
   * (the earlier write landed while its answer was lost), nothing is appended
   * and the comment takes the stored id. False when the post is gone.
   */
  async commentThePost(postKey: string, comment: KeluComment): Promise<boolean> {
    try {
      const ref = this.postRef(postKey);
      const id = await this.db.firestore.runTransaction(async (transaction) => {
        const data = (await transaction.get(ref)).data();
        if (!data) throw new MemberNotFoundError(`No post of key ${postKey}`);
        const stored = Array.isArray(data.comments) ? (data.comments as unknown[]) : [];
        const earlier = stored.find((item) => isMap(item) && item.commentKey === comment.commentKey);
        if (comment.commentKey !== '' && isMap(earlier))
          return typeof earlier.id === 'string' ? earlier.id : UNNUMBERED_COMMENT_ID;
        const next = nextCommentId(stored);
        transaction.update(ref, { comments: [...stored, { ...comment.toJson(), id: next }] });
        transaction.set(this.db.getCommentProofsRef().doc(commentProofId(postKey, next)), {
          authorUid: comment.authorUid,
        });
        return next;
      }, CONTENDED_TRANSACTION);
      comment.id = id;
      return true;
    } catch (error) {
      log('ERROR ON COMMENT == ', error);
      return false;
    }
  }

  /**
   * Awards the action's points to the target for the proof: both counters,
   * one history entry and the marker of the awarded proof, written together in
   * one transaction that also holds the repeat check, so that awards at once
   * never overwrite each other and a proof is awarded once. True whether it
   * awarded or refused; failures reach the caller.
   */
  async setCreditToUser(action: KeluAction, targetId: string, proof: string): Promise<boolean> {
    log('seee-owner ', targetId);
    const me = await new Session().getCurrentUser();
    const checks = AWARD_CHECKS.get(action) ?? { self: true, once: 'proof' };
    if (checks.self && targetId === me.uid) return true;
    const ref = this.db.getUsersReference().doc(checkPathSegment(targetId, 'member id'));
    const owner = me.uid ?? '';
    const marker = this.db
      .getCreditProofsRef()
      .doc(checkPathSegment(creditProofId(action.stored, owner, proof), 'proof'));
    const awarded = await this.db.firestore.runTransaction(async (transaction) => {
      const data = (await transaction.get(ref)).data();
      if (!data) throw new MemberNotFoundError(`No member document for ${targetId}`);
      const target = KeluUser.fromJson(data);
      if (hasCredit(target, action, proof, checks.once === 'member' ? owner : undefined)) return false;
      if (action === KeluAction.PUBLISH_POST || action === KeluAction.COMMENT_POST)
        log('User == ', target.uid ?? '');
      const entry = Credit.simple();
      entry.paymentProof = proof;
      entry.credit = action.points;
      entry.action = action;
      entry.actionOwnerUid = owner;
      entry.actionOwnerFullName = me.fullname ?? '';
      // The stored entries are kept as they are: the award only appends its own.
      const history = Array.isArray(data.organicCreditHistory)
        ? (data.organicCreditHistory as unknown[])
        : [];
      transaction.update(ref, {
        badgeCreditCount: (target.badgeCreditCount ?? 0) + action.points,
        organicCreditCount: (target.organicCreditCount ?? 0) + action.points,
        organicCreditHistory: [...history, entry.toMap()],
      });
      transaction.set(marker, { target: targetId });
      return true;
    }, CONTENDED_TRANSACTION);
    if (!awarded) return true;
    if (targetId === me.uid) await new Session().updateCurrentUser();
    else memberCache.forget(targetId);
    log('-----credit-------add--------');
    return true;
  }

  /** True when the target's history holds an award of this action for this proof; failures reach the caller. */
  async checkExistingCredit(action: KeluAction, targetId: string, proof: string): Promise<boolean> {
    return hasCredit(await this.getUserByUid(targetId), action, proof);
  }

  /** The signed-in member's notifications in stored field order; empty when there are none or the read fails. */
  async getMyNotifications(): Promise<KeluNotification[]> {
    try {
      return await this.readMyNotifications();
    } catch (error) {
      log('ERROR ON NOTIFICATIONS = ', `${describeError(error)}}`);
      return [];
    }
  }

  /**
   * The signed-in member's notifications in stored field order; none when the member has no
   * notifications document, and fails when it cannot be read (for a list that says so).
   */
  async readMyNotifications(): Promise<KeluNotification[]> {
    const snapshot = await this.db.getNotifRef().doc(signedInMemberId()).get();
    const data = snapshot.data();
    if (!data) {
      log('ERROR ON NOTIFICATIONS = ', 'No notifications document');
      return [];
    }
    const records: KeluNotification[] = [];
    for (const [name, value] of Object.entries(data)) {
      // A top-level "key" is not a notification.
      if (name === 'key') continue;
      try {
        if (!isMap(value)) throw new TypeError('not a map');
        records.push(KeluNotification.fromDB(value));
      } catch {
        log('error adding this notif ', JSON.stringify(value));
      }
    }
    return records;
  }

  /** Appends the experience to the signed-in member's "workAt"; false when nothing was written. */
  addNewUserExperience(experience: KeluExperience): Promise<boolean> {
    return this.addCareerEntry('workAt', experience.toJson());
  }

  /** Appends the study to the signed-in member's "studyAt"; false when nothing was written. */
  addNewUserStudy(study: KeluStudy): Promise<boolean> {
    return this.addCareerEntry('studyAt', study.toMap());
  }

  /** Replaces the first stored experience equal to the old one; false when none is (nothing is written). */
  updateUserExperience(old: KeluExperience, next: KeluExperience): Promise<boolean> {
    return this.replaceCareerEntry('workAt', old, next.toJson());
  }

  /** Replaces the first stored study equal to the old one; false when none is (nothing is written). */
  updateUserStudy(old: KeluStudy, next: KeluStudy): Promise<boolean> {
    return this.replaceCareerEntry('studyAt', old, next.toMap());
  }

  /**
   * Removes the experience at that position of the stored "workAt", only when
   * the stored entry there is still the one shown; false otherwise.
   */
  deleteUserExperience(index: number, shown: KeluExperience): Promise<boolean> {
    return this.deleteCareerEntry('workAt', index, shown);
  }

  /** Removes the study at that position of the stored "studyAt", only when it is still the one shown. */
  deleteUserStudy(index: number, shown: KeluStudy): Promise<boolean> {
    return this.deleteCareerEntry('studyAt', index, shown);
  }

  async updateUserCity(city: string): Promise<boolean> {
    const written = await this.updateOwnDetails({ 'keluUserInfos.city': city });
    if (written) log('city updated');
    return written;
  }

  /** Sets the status's label and the speciality (the empty text when there is none), in one update. */
  updateUserProfessionalStatus(statut: Statut, speciality: string | null): Promise<boolean> {
    return this.updateOwnDetails({
      'keluUserInfos.statutPro': statut.label,
      'keluUserInfos.specialite': speciality ?? '',
    });
  }

  updateUserBiography(bio: string): Promise<boolean> {
    return this.updateOwnDetails({ 'keluUserInfos.bio': bio });
  }

  /**
   * Adds the member to the signed-in member's own "followers" (once: an id
   * already there is not added again); the followed member's document is not
   * touched. False when the write fails.
   */
  async followUser(uid: string): Promise<boolean> {
    try {
      const followed = checkPathSegment(uid, 'member id');
      await this.ownMemberRef().update({ followers: FieldValue.arrayUnion(followed) });
      return true;
    } catch (error) {
      log('ERROR ADDING FOLLOWER == ', error);
      return false;
    }
  }

  /** Removes every occurrence of the member from the signed-in member's "followers"; false when the write fails. */
  async unfollowUser(uid: string): Promise<boolean> {
    try {
      const followed = checkPathSegment(uid, 'member id');
      await this.ownMemberRef().update({ followers: FieldValue.arrayRemove(followed) });
      return true;
    } catch (error) {
      log('ERROR REMOVING FOLLOWER == ', error);
      return false;
    }
  }

  /**
   * The members of these ids, in the order of the ids, through the shared
   * member cache. An id whose document is absent or unreadable as a member has
   * no record; any other failed read fails the whole call.
   */
  async getListOfUsers(ids: readonly string[]): Promise<KeluUser[]> {
    log('USERS ID LIST ', ids);
    const found = await Promise.all(
      ids.map(async (id) => {
        try {
          return await this.getCachedUserByUid(id);
        } catch (error) {
          if (isMissingMember(error)) return null;
          throw error;
        }
      }),
    );
    return found.filter((user): user is KeluUser => user !== null);
  }

  private ownMemberRef() {
    return this.db.getUsersReference().doc(signedInMemberId());
  }

  private async updateOwnDetails(changes: DocumentData): Promise<boolean> {
    try {
      await this.ownMemberRef().update(changes);
      return true;
    } catch (error) {
      log('ERROR = ', error);
      return false;
    }
  }

  /**
   * Changes one career list of the signed-in member in a transaction: the
   * change gets the stored list and gives the new one, or null to write nothing.
   */
  private async changeCareerList(
    key: CareerListKey,
    change: (list: unknown[]) => unknown[] | null,
  ): Promise<boolean> {
    const ref = this.ownMemberRef();
    return this.db.firestore.runTransaction(async (transaction) => {
      const list = storedCareerList((await transaction.get(ref)).data(), key);
      const next = change(list);
      if (next === null) return false;
      transaction.update(ref, { [`keluUserInfos.${key}`]: next });
      return true;
    });
  }

  private async addCareerEntry(key: CareerListKey, entry: DocumentData): Promise<boolean> {
    if (preferences().getString(PrefKeys.token) === null) return false;
    try {
      log('DATA ', entry);
      return await this.changeCareerList(key, (list) => [...list, entry]);
    } catch (error) {
      log('error ', error);
      return false;
    }
  }

  private async replaceCareerEntry(key: CareerListKey, old: CareerFields, entry: DocumentData) {
    try {
      log('WHAT I GET OLD ', old);
      log('WHAT I GET NEW ', entry);
      return await this.changeCareerList(key, (list) => {
        const index = indexOfCareerEntry(list, old);
        log(index < 0 ? 'NOT EQUAL' : 'EQUAL');
        if (index < 0) return null;
        return list.map((stored, i) => (i === index ? entry : stored));
      });
    } catch (error) {
      log('ERROR = ', error);
      return false;
    }
  }

  private async deleteCareerEntry(key: CareerListKey, index: number, shown: CareerFields) {
    try {
      return await this.changeCareerList(key, (list) => {
        if (!Number.isInteger(index) || index < 0 || index >= list.length) return null;
        if (!sameCareerEntry(list[index], shown)) return null;
        return list.filter((_, i) => i !== index);
      });
    } catch (error) {
      log('ERROR = ', error);
      return false;
    }
  }

  private postRef(postKey: string) {
    return this.db.getFeedReference().doc(checkPathSegment(postKey, 'post key'));
  }

  /**
   * The id of an account whose registration never completed, signed in with
   * its phone number and password; null (signed out again) for a wrong
   * password or a completed registration.
   */
  private async unfinishedAccount(email: string, password: string): Promise<string | null> {
    let uid: string;
    try {
      uid = (await this.auth.signInWithEmailAndPassword(email, password)).uid;
    } catch {
      return null;
    }
    try {
      const snapshot = await this.db.getUsersReference().doc(checkPathSegment(uid, 'member id')).get();
      if (isMap(snapshot.data()?.keluUserInfos)) {
        // The proof is the last step: with it the registration is complete.
        await this.db.getUsersInfosStorageReference().child(uid).child('justificatif').getDownloadURL();
        this.startSignOut();
        return null;
      }
    } catch (error) {
      if (!(error instanceof FileStoreError && error.code === 'object-not-found')) {
        log('ERROR CHECKING AN EARLIER REGISTRATION ', error);
        this.startSignOut();
        return null;
      }
    }
    log('TAKING UP AN UNFINISHED REGISTRATION');
    return uid;
  }

  /**
   * Closes the auth session when it is still this one: a delayed sign-out
   * never closes a session opened since (null: none was open, nothing to do).
   */
  signOutIfStill(session: AuthUser | null): void {
    if (session === null || this.auth.currentUser !== session) return;
    this.startSignOut();
  }

  // Started, not waited for.
  private startSignOut(): void {
    this.auth.signOut().catch((error: unknown) => log('SIGN OUT ERROR ', error));
  }

  /**
   * Started, not waited for: the set-up waits for the member's answer to the permission prompt,
   * which may come late or never, and the member is signed in whatever it is. A refusal or a
   * failure (no token) only leaves push off. Started once the preferences are written, since the
   * token is saved for the member under "token".
   */
  private startPushSetUp(): void {
    new NotificationService(platform().messaging)
      .init()
      .catch((error: unknown) => log('PUSH SET-UP FAILED ', error));
  }
}

/** The new member document's 13 keys, in order; the operator's flags start as false, false and 0. */
function newMemberDocument(user: KeluUser, uid: string, createdAt: number): DocumentData {
  return {
    fullname: user.fullname ?? '',
    active: user.active ?? false,
    isAds: user.isAds ?? false,
    hasPass: user.hasPass ?? true,
    lastMessage: user.lastMessage ?? 0,
    lastNotif: user.lastNotif ?? 0,
    online: user.online ?? false,
    postCount: user.postCount ?? 0,
    followers: user.followers ?? [],
    followings: user.followings ?? [],
    uid,
    createdAt,
    typeRejet: 0,
  };
}

/** The new member's details, 13 keys in order; the password is never among them. */
function newMemberInfos(infos: KeluUserInfos): DocumentData {
  return {
    email: infos.email ?? '',
    city: infos.city ?? '',
    countryCode: infos.countryCode ?? '',
    dateNaiss: infos.dateNaiss ?? '',
    isSetByMe: infos.isSetByMe ?? true,
    statutPro: infos.statutPro ?? '',
    specialite: infos.specialite ?? '',
    male: infos.male ?? false,
    tel: infos.tel ?? '',
    country: infos.country ?? '',
    workAt: [],
    studyAt: [],
    bio: '',
  };
}

function uploadMetadata(file: Blob): { contentType?: string } {
  return file.type ? { contentType: file.type } : {};
}

/** The code of an auth failure, for the log (never its arguments). */
function errorCode(error: unknown): string {
  return error instanceof AuthError ? error.code : error instanceof Error ? error.name : 'unknown';
}

function describeError(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/** Which checks an award of each action makes before it is granted (self: never to oneself). */
/**
 * Which checks an award of each action makes before it is granted (self: never to oneself; once:
 * its proof is awarded once, or once for each member who made the action, as a download is).
 */
const AWARD_CHECKS = new Map<KeluAction, { self: boolean; once: 'proof' | 'member' }>([
  [KeluAction.PUBLISH_POST, { self: false, once: 'proof' }],
  [KeluAction.SUBMIT_DOCUMENT, { self: true, once: 'proof' }],
  [KeluAction.GET_DOC_DOWNLOAD, { self: true, once: 'member' }],
  [KeluAction.COMMENT_POST, { self: false, once: 'proof' }],
  [KeluAction.GET_POST_LIKE, { self: true, once: 'proof' }],
  [KeluAction.GET_COMMENT_LIKE, { self: true, once: 'proof' }],
  [KeluAction.GET_NEW_FOLLOWERS, { self: true, once: 'proof' }],
]);

/** Whether the member's history holds an award of the action for the proof (made by `owner`, when given). */
function hasCredit(member: KeluUser, action: KeluAction, proof: string, owner?: string): boolean {
  return (member.organicCreditHistory ?? []).some(
    (entry) =>
      entry.action === action &&
      entry.paymentProof === proof &&
      (owner === undefined || entry.actionOwnerUid === owner),
  );
}

/**
 * The id of a comment appended to the stored list: "0" for the first; else
 * the last comment's id plus 1, or the number of comments plus 1 when the last
 * has no number ("1001"). An id some stored comment already has is replaced by
 * one above every stored number, so ids stay distinct.
 */
export function nextCommentId(stored: readonly unknown[]): string {
  const ids = stored.map((item) => (isMap(item) && typeof item.id === 'string' ? item.id : '1001'));
  if (ids.length === 0) return '0';
  const last = Number(ids[ids.length - 1]);
  let next = Number.isSafeInteger(last) && last !== 1001 ? last + 1 : ids.length + 1;
  const taken = new Set(ids.filter((id) => id !== '1001'));
  if (taken.has(String(next))) {
    const numbers = [...taken].map(Number).filter(Number.isSafeInteger);
    next = Math.max(...numbers) + 1;
  }
  return String(next);
}
