import type { KeluUser } from '../models/api/user/KeluUser';

/**
 * The ids that the text's mentions tag, for a post's or a comment's
 * "taggedUsers": for each word (split at spaces only, so a mention right after
 * a line break is not one) that begins with "@", in order, and each candidate
 * in order, the candidate is tagged when its name, blanks as "_" and in lower
 * case, contains the word without its "@" in lower case. A member can be
 * tagged more than once. Kept as the app has always matched: a word that is
 * only "@" contains the empty text and so tags every candidate.
 */
export function mentionedIds(text: string, candidates: readonly KeluUser[]): string[] {
  const ids: string[] = [];
  for (const word of text.split(' ')) {
    if (!word.startsWith('@')) continue;
    const wanted = word.slice(1).toLowerCase();
    for (const candidate of candidates) {
      const name = (candidate.fullname ?? '').replaceAll(' ', '_').toLowerCase();
      if (name.includes(wanted) && candidate.uid !== undefined) ids.push(candidate.uid);
    }
  }
  return ids;
}
