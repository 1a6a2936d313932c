import { CheckPhoneResult, KeluAuthResult, KeluSignInResult } from '../models/AuthResult';
import { KeluUser } from '../models/api/user/KeluUser';
import { KeluUserInfos } from '../models/api/user/KeluUserInfos';
import { isMap } from '../models/RecordReader';
import { operatorApi, platform, preferences } from '../platform';
import { AuthError, type Auth, type AuthUser } from '../platform/auth';
import type { DocumentData } from '../platform/documents';
import { FileStoreError } from '../platform/files';
import type { ApiAnswer } from '../platform/operatorApi';
import { checkPathSegment } from '../platform/pathSegment';
import { settings } from '../settings';
import { log } from '../utils/log';
import { DatabaseService } from './DatabaseService';
import { NotificationService } from './NotificationService';
import { PrefKeys, Session } from './Session';

/** A member document that could not be found. */
export class MemberNotFoundError extends Error {
  override name = 'MemberNotFoundError';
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
   * member's document is cached with the member id and the push set-up runs;
   * any other account is signed out again and nothing is stored.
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
      await this.startPushSetUp();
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
    await this.startPushSetUp();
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
      const memberId = checkPathSegment(preferences().getString(PrefKeys.token), 'member id');
      const picture = this.db.getUsersInfosStorageReference().child(memberId).child('pp');
      await picture.put(file, file.type ? { contentType: file.type } : undefined);
      return true;
    } catch {
      return false;
    }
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

  // A failing push set-up (permission refused, no token) never fails the sign-in or the registration.
  private async startPushSetUp(): Promise<void> {
    try {
      await new NotificationService(platform().messaging).init();
    } catch (error) {
      log('PUSH SET-UP FAILED ', error);
    }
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
