import { Controller } from '../framework';
import { FormKey } from '../helpers/FormKey';
import { TextFieldContent } from '../helpers/TextFieldContent';
import type { KeluComment } from '../models/api/KeluComment';
import { KeluUser } from '../models/api/user/KeluUser';
import { isMap } from '../models/RecordReader';
import { preferences } from '../platform';
import type { KeluAction } from '../services/enums/KeluAction';
import { FeedService } from '../services/FeedService';
import { LibraryService } from '../services/LibraryService';
import { PrefKeys, Session } from '../services/Session';
import { memberCache } from '../services/sharedCaches';
import { UserService } from '../services/UserService';
import { log } from '../utils/log';
import { profilePictureChanged } from '../widgets/components/profilePicture';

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
  myFollowers: KeluUser[] = [];
  myFollowings: KeluUser[] = [];
  userFollowers: KeluUser[] = [];
  userFollowings: KeluUser[] = [];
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

  /** The members loaded in the list of that kind ("myFollowers", "myFollowings", "userFollowers", "userFollowings"). */
  getTypeOfUsers(kind: string): KeluUser[] {
    const lists: Record<string, KeluUser[]> = {
      myFollowers: this.myFollowers,
      myFollowings: this.myFollowings,
      userFollowers: this.userFollowers,
      userFollowings: this.userFollowings,
    };
    return lists[kind] ?? [];
  }

  /** Counts the signed-in member's download of a library document. */
  async updateDownloadInfos(docKey: string): Promise<void> {
    const memberId = preferences().getString(PrefKeys.token);
    if (memberId === null) throw new Error('No member is signed in');
    await this.libraryService.updateDownloadInfos(docKey, memberId);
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
