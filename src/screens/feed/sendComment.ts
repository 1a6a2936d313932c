import type { UserController } from '../../controllers/UserController';
import { mentionedIds } from '../../helpers/mentions';
import { KeluComment, UNNUMBERED_COMMENT_ID } from '../../models/api/KeluComment';
import type { KeluFeed } from '../../models/api/KeluFeed';
import type { KeluUser } from '../../models/api/user/KeluUser';
import { commentProofId } from '../../models/proofs';
import { KeluAction } from '../../services/enums/KeluAction';
import { KeluAllNotificationsService } from '../../services/KeluAllNotificationsService';
import { log } from '../../utils/log';
import { postChanged } from '../../widgets/feed/postChanges';

/** How a comment ended: nothing to send, stored (and shown), or not stored. */
export type CommentOutcome = 'empty' | 'stored' | 'failed';

/**
 * The id the next comment of the post is expected to get, from the comments
 * held in memory: "0" for the first; else the last one's id plus 1, or the
 * number of comments plus 1 when the last one has no number. The id that is
 * stored is fixed in the write's transaction, from the stored list.
 */
export function expectedCommentId(comments: readonly KeluComment[]): string {
  const last = comments.at(-1);
  if (!last) return '0';
  const id = Number(last.id);
  if (last.id === UNNUMBERED_COMMENT_ID || !Number.isSafeInteger(id)) return String(comments.length + 1);
  return String(id + 1);
}

/**
 * Sends the text as a comment of the post by the signed-in member, tagging
 * the candidates its mentions name. The comment is `draft`: a comment sent
 * again after a failure passes the same record, so it keeps its key and the
 * store keeps one copy even when the earlier write landed while its answer
 * was lost. Only once the comment is stored are the
 * reputation award (to a commenter who is not the author, for the stored id),
 * the notifications and the comment's place at the end of the post's list
 * (which every card of the post then shows) started; a comment that cannot
 * be stored changes nothing.
 */
export async function sendComment(
  post: KeluFeed,
  text: string,
  candidates: readonly KeluUser[],
  user: UserController,
  draft: KeluComment = KeluComment.simple(),
): Promise<CommentOutcome> {
  const trimmed = text.trim();
  if (trimmed === '') return 'empty';
  if (!user.currentMember) {
    try {
      await user.setCurrentUser();
    } catch (error) {
      log('ERROR LOADING CURRENT USER ', error);
    }
  }
  const me = user.currentMember;
  const comment = draft;
  comment.text = trimmed;
  comment.authorName = me?.fullname ?? '';
  comment.authorUid = me?.uid ?? '';
  comment.taggedUsers = mentionedIds(text, candidates);
  comment.id = expectedCommentId(post.comments);
  log(`COMMENTS ${post.comments.length} NEW ID `, comment.id);

  const stored = me?.uid ? await user.commentThePost(post.key, comment) : false;
  log('RESULT OF COMMENT == ', stored);
  if (!stored) return 'failed';

  if (post.author !== me?.uid) {
    user
      .setCreditToUser(KeluAction.COMMENT_POST, comment.authorUid, commentProofId(post.key, comment.id))
      .catch((error: unknown) => log('ERROR AWARDING THE COMMENT ', error));
  }
  // The creators catch their own failures.
  const notifications = new KeluAllNotificationsService();
  void notifications.createCommentNotification(post);
  const tagged = comment.taggedUsers.filter((id): id is string => typeof id === 'string');
  if (tagged.length > 0) void notifications.createCommentTagNotification(post, tagged);
  post.comments.push(comment);
  postChanged(post);
  return 'stored';
}
