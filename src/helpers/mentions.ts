import type { KeluUser } from '../models/api/user/KeluUser';

/** A member's name as a mention writes it: blanks as "_", in lower case. */
function mentionName(member: KeluUser): string {
  return (member.fullname ?? '').replaceAll(' ', '_').toLowerCase();
}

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
      if (mentionName(candidate).includes(wanted) && candidate.uid !== undefined) ids.push(candidate.uid);
    }
  }
  return ids;
}

/** The mention being typed: the last word without its "@", or null when the last word is no mention. */
export function mentionFilter(text: string): string | null {
  const last = text.split(' ').at(-1) ?? '';
  return last.startsWith('@') ? last.slice(1) : null;
}

/**
 * The candidates to suggest for the mention being typed: every candidate
 * until it has 3 characters, then those whose name contains it (in lower
 * case, blanks as "_"); none while no mention is typed.
 */
export function mentionSuggestions(filter: string | null, candidates: readonly KeluUser[]): KeluUser[] {
  if (filter === null) return [];
  const unique = candidates.filter((member, i) => candidates.findIndex((m) => m.uid === member.uid) === i);
  if (filter.length < 3) return unique;
  const wanted = filter.toLowerCase();
  return unique.filter((member) => mentionName(member).includes(wanted));
}

/** The text with the mention being typed replaced by the member's whole name and a blank. */
export function withMention(text: string, member: KeluUser): string {
  const words = text.split(' ');
  words[words.length - 1] = `@${(member.fullname ?? '').replaceAll(' ', '_')}`;
  return `${words.join(' ')} `;
}
