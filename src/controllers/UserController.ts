import { Controller } from '../framework';
import { FormKey } from '../helpers/FormKey';
import { TextFieldContent } from '../helpers/TextFieldContent';
import type { KeluComment } from '../models/api/KeluComment';
import type { KeluExperience } from '../models/api/user/KeluExperience';
import type { KeluStudy } from '../models/api/user/KeluStudy';
import type { Statut } from '../models/api/user/Statut';
import { KeluUser } from '../models/api/user/KeluUser';
import { isMap } from '../models/RecordReader';
import { preferences } from '../platform';
import type { KeluAction } from '../services/enums/KeluAction';
import { FeedService } from '../services/FeedService';
import { KeluAllNotificationsService } from '../services/KeluAllNotificationsService';
import { LibraryService } from '../services/LibraryService';
import { PrefKeys, Session } from '../services/Session';
import { memberCache } from '../services/sharedCaches';
import { UserService } from '../services/UserService';
import { log } from '../utils/log';
import { profilePictureChanged } from '../widgets/components/profilePicture';
import { MemberList, memberListKind, type MemberListKind } from './MemberList';

/** The signed-in member's state, shared by every screen. */
export class UserController extends Controller {
  /** The signed-in member, as last loaded; null until the first load. */
  currentMember: KeluUser | null = null;
  readonly userService = new UserService();
  readonly libraryService = new LibraryService();
  /** The label field of the experience sheets. */
  readonly experienceController = new TextFieldContent();
  /** The label field of the study sheets. */
  readonly studyController = new TextFieldContent();
  readonly experienceFormKey = new FormKey();
  readonly studyFormKey = new FormKey();
  /** The member list opened last of each kind. */
  readonly memberLists: Partial<Record<MemberListKind, MemberList>> = {};
  readonly feedService = new FeedService();

  /** Loads `currentMember` from the cached "currentUser"; a failure leaves it unchanged. */
  async setCurrentUser(): Promise<void> {
    const user = await new Session().getCurrentUser();
    if (this.signal.aborted) return;
    this.currentMember = user;
    log('CURRENT USER === ', user);
    this.update();
  }

  /**
   * Reads the signed-in member's document again and rewrites both the cache
   * and `currentMember`. A document the reader rejects changes neither, and
   * neither does an answer that arrives after the controller was deleted (a
   * sign-out in between must not write the signed-out member back).
   */
  async refreshUserProfile(): Promise<void> {
    const text = await this.userService.getUserProfile();
    if (this.signal.aborted) return;
    const decoded: unknown = JSON.parse(text);
    if (!isMap(decoded)) throw new TypeError('The member document is not a map');
    KeluUser.fromJson(decoded);
    preferences()
      .setString(PrefKeys.currentUser, text)
      .catch((error: unknown) => log('ERROR STORING CURRENT USER ', error));
    const member = await new Session().getCurrentUser();
    if (this.signal.aborted) return;
    this.currentMember = member;
    if (member.uid) memberCache.put(member.uid, member);
    this.update();
  }

  likeThePost(postKey: string): Promise<boolean> {
    return this.userService.likeThePost(postKey);
  }

  dislikeThePost(postKey: string): Promise<boolean> {
    return this.userService.dislikeThePost(postKey);
  }

  /** Stores the comment; on success its "id" is the one it was stored with. */
  commentThePost(postKey: string, comment: KeluComment): Promise<boolean> {
    return this.userService.commentThePost(postKey, comment);
  }

  makeThePostFavorite(postKey: string): Promise<boolean> {
    return this.feedService.makeThePostFavorite(postKey);
  }

  makeThePostUnFavorite(postKey: string): Promise<boolean> {
    return this.feedService.makeThePostUnFavorite(postKey);
  }

  async checkIfThisFeedIsFavorite(postKey: string): Promise<boolean> {
    try {
      return await this.feedService.checkIfThisFeedIsFavorite(postKey);
    } catch {
      return false;
    }
  }

  /** Awards the action's points to the target for the proof; failures reach the caller. */
  async setCreditToUser(action: KeluAction, targetId: string, proof: string): Promise<boolean> {
    await this.userService.setCreditToUser(action, targetId, proof);
    return true;
  }

  addNewExperience(experience: KeluExperience): Promise<boolean> {
    return this.changeCareer(this.experienceController, () =>
      this.userService.addNewUserExperience(experience),
    );
  }

  addNewStudy(study: KeluStudy): Promise<boolean> {
    return this.changeCareer(this.studyController, () => this.userService.addNewUserStudy(study));
  }

  updateExperience(old: KeluExperience, next: KeluExperience): Promise<boolean> {
    return this.changeCareer(this.experienceController, () =>
      this.userService.updateUserExperience(old, next),
    );
  }

  updateStudy(old: KeluStudy, next: KeluStudy): Promise<boolean> {
    return this.changeCareer(this.studyController, () => this.userService.updateUserStudy(old, next));
  }

  /** Deletes the experience shown at that position; false when the stored list no longer holds it there. */
  deleteUserExperienceAtIndex(index: number, shown: KeluExperience): Promise<boolean> {
    return this.changeCareer(this.experienceController, () =>
      this.userService.deleteUserExperience(index, shown),
    );
  }

  deleteUserStudyAtIndex(index: number, shown: KeluStudy): Promise<boolean> {
    return this.changeCareer(this.studyController, () => this.userService.deleteUserStudy(index, shown));
  }

  updateUserCity(city: string): Promise<boolean> {
    return this.userService.updateUserCity(city);
  }

  updateUserProfessionalStatut(statut: Statut, speciality: string | null): Promise<boolean> {
    return this.userService.updateUserProfessionalStatus(statut, speciality);
  }

  updateBiography(bio: string): Promise<boolean> {
    return this.userService.updateUserBiography(bio);
  }

  /** Whether the signed-in member, as last loaded, follows that member. */
  isFollowing(uid: string): boolean {
    return (this.currentMember?.followers ?? []).includes(uid);
  }

  /**
   * Follows the member: writes its id into the signed-in member's own
   * "followers", reads the signed-in member again and tells the followed
   * member. True once the follow is written, whatever happens after it.
   */
  async followUser(uid: string): Promise<boolean> {
    if (this.isFollowing(uid)) return true;
    if (!(await this.userService.followUser(uid))) {
      log('NOT ADDED');
      return false;
    }
    const member = this.currentMember;
    if (member) member.followers = [...(member.followers ?? []), uid];
    log('FOLLOWER ADDED');
    await this.refreshAfterWrite();
    try {
      const followed = await this.userService.getUserByUid(uid);
      void new KeluAllNotificationsService()
        .createNewFollowingNotification(followed)
        .catch((error: unknown) => log('ERROR SENDING NOTIFS TO API ', error));
    } catch (error) {
      log('ERROR READING THE FOLLOWED MEMBER ', error);
    }
    return true;
  }

  /** Unfollows the member (every occurrence of its id); true once written. No notification. */
  async unfollowUser(uid: string): Promise<boolean> {
    if (!this.isFollowing(uid)) return true;
    if (!(await this.userService.unfollowUser(uid))) {
      log('NOT REMOVED');
      return false;
    }
    const member = this.currentMember;
    if (member) member.followers = (member.followers ?? []).filter((id) => id !== uid);
    log('FOLLOWER REMOVED');
    await this.refreshAfterWrite();
    return true;
  }

  /**
   * A new list of that kind over the ids, which becomes the kind's list; its
   * first page is not read yet (`loadMore`).
   */
  openMemberList(kind: MemberListKind, ids: readonly unknown[], signal?: AbortSignal): MemberList {
    const texts = ids.filter((id): id is string => typeof id === 'string');
    const list = new MemberList(
      texts,
      (page) => this.userService.getListOfUsers(page),
      () => this.update(),
      signal,
    );
    this.memberLists[kind] = list;
    return list;
  }

  /** Opens the followers list of that kind and reads its first page. */
  getFollowers(ids: readonly unknown[], isMe: boolean): Promise<void> {
    return this.openMemberList(memberListKind(isMe, true), ids).loadMore();
  }

  getFollowings(ids: readonly unknown[], isMe: boolean): Promise<void> {
    return this.openMemberList(memberListKind(isMe, false), ids).loadMore();
  }

  /** Reads the next page of the kind's list. */
  getMoreUsers(kind: MemberListKind): Promise<void> {
    log('IN GET MORE');
    return this.memberLists[kind]?.loadMore() ?? Promise.resolve();
  }

  /** The members loaded in the kind's list (a new empty list for any other kind). */
  getTypeOfUsers(kind: string): readonly KeluUser[] {
    return this.memberLists[kind as MemberListKind]?.users ?? [];
  }

  /**
   * Reads the signed-in member again after one of its writes succeeded. The
   * write stands whatever the re-read does: a failure is logged and the views
   * keep (and redraw) the copy they hold.
   */
  async refreshAfterWrite(): Promise<void> {
    try {
      await this.refreshUserProfile();
    } catch (error) {
      log('ERROR REFRESHING THE MEMBER ', error);
    }
    this.update();
  }

  private async changeCareer(field: TextFieldContent, change: () => Promise<boolean>): Promise<boolean> {
    let result = false;
    try {
      result = await change();
    } catch (error) {
      log('ERROR ', error);
    }
    log('KELU RESULT ', result);
    field.text = '';
    return result;
  }

  /** Counts the signed-in member's first download of a library document; false when it was counted already. */
  async updateDownloadInfos(docKey: string): Promise<boolean> {
    const memberId = preferences().getString(PrefKeys.token);
    if (memberId === null) throw new Error('No member is signed in');
    return this.libraryService.updateDownloadInfos(docKey, memberId);
  }

  /** Uploads the member's new picture; false when the upload fails. Every view of it then shows the new one. */
  async uploadProfileImage(file: Blob): Promise<boolean> {
    const uploaded = await this.userService.uploadProfileImage(file);
    const uid = preferences().getString(PrefKeys.token);
    if (uploaded && uid !== null) profilePictureChanged(uid);
    return uploaded;
  }

  /** Sends the signed-in member's account-deletion request with its reason; true when the operator took it. */
  deleteMyAccount(message: string): Promise<boolean> {
    return this.userService.deleteMyAccount(message);
  }
}
