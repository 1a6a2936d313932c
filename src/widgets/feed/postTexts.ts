/** The small text rules of a post card. */
import { parseLocalDateTime } from '../../helpers/dateTexts';
import { frenchRelativeTime } from '../../helpers/relativeTime';
import type { KeluFeed } from '../../models/api/KeluFeed';

/** The post's time as a French relative time ("il y a environ 3 heures"); empty when it has none. */
export function postTimeText(post: KeluFeed, now = new Date()): string {
  try {
    return frenchRelativeTime(parseLocalDateTime(post.toLocalTimeString()), now);
  } catch {
    return '';
  }
}

/** A name longer than 20 characters shows its first 16 and "..". */
export function shortAuthorName(name: string | undefined): string {
  const text = name ?? '';
  return text.length > 20 ? `${text.slice(0, 16)}..` : text;
}

/**
 * "Awa, Kofi et Ama ont réagi": the first word of each reactor's name, cut to
 * 25 characters and ".. " when longer than 24, then the verb of one or of several.
 */
export function reactorsText(
  fullnames: readonly string[],
  words: { and: string; oneReacted: string; severalReacted: string },
): string {
  let text = '';
  fullnames.forEach((fullname, index) => {
    const first = fullname.split(' ')[0];
    let separator = ', ';
    if (index === fullnames.length - 1) separator = ' ';
    else if (index === fullnames.length - 2) separator = ` ${words.and} `;
    text += first + separator;
  });
  if (text.length > 24) text = `${text.slice(0, 25)}.. `;
  return text + (fullnames.length === 1 ? words.oneReacted : words.severalReacted);
}

/** Every reactor's member id: likers, then laughters, instructives and bravos. */
export function allReactorsOf(post: {
  likers: unknown[];
  laughters: unknown[];
  intructivers: unknown[];
  bravers: unknown[];
}): string[] {
  return [...post.likers, ...post.laughters, ...post.intructivers, ...post.bravers].filter(
    (id): id is string => typeof id === 'string',
  );
}
