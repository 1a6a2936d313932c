/**
 * Markers that the access rules read to hold reputation and counters to what a member really did.
 * Each is written in the same commit as the change it vouches for, never changed or removed, and
 * read by no member: the rules look them up, since they cannot search a list of maps.
 */

/** One document per awarded proof, {"target": <awarded member>}: an award is made once. */
export const CREDIT_PROOFS = 'creditProofs';

/** One document per comment, {"authorUid": <its author>}, written with the comment. */
export const COMMENT_PROOFS = 'commentProofs';

/** One document per member, {"postKey": <key>}: the post that its last change of "postCount" counted. */
export const POST_COUNT_PROOFS = 'postCountProofs';

/** The marker of an award: its action, the member who made the action, and its proof. */
export function creditProofId(action: string, owner: string, proof: string): string {
  return `${action}-${owner}-${proof}`;
}

/** The marker of a comment, which is also the proof of its award: "<post key>-<comment id>". */
export function commentProofId(postKey: string, commentId: string): string {
  return `${postKey}-${commentId}`;
}
