/** The composer's rules for a publication's tags and the members its mentions can tag. */
import type { PostController } from '../../controllers/PostController';
import type { KeluUser } from '../../models/api/user/KeluUser';
import { anatomies, specialities } from '../../services/constants';
import { Session } from '../../services/Session';
import { UserService } from '../../services/UserService';
import { log } from '../../utils/log';

type Selections = Pick<PostController, 'selectedSpecialities' | 'selectedAnatomies'>;

/**
 * The "tags" of a publication: none for a new quick post (even when tags were
 * chosen in clinical case mode before), else the chosen specialities followed
 * by the chosen anatomies. An edit keeps its tags whichever mode shows.
 */
export function tagsOfPublication(selections: Selections, isUpdate: boolean, quickPost: boolean): string[] {
  if (!isUpdate && quickPost) return [];
  return [...selections.selectedSpecialities, ...selections.selectedAnatomies];
}

/**
 * Puts an edited publication's tags back into the selections, in its order: a
 * speciality or an anatomy of the reference lists; any other text is dropped.
 * True when the publication has tags (the composer then shows a clinical case).
 */
export function restoreSelections(selections: Selections, tags: readonly unknown[]): boolean {
  for (const tag of tags) {
    if (typeof tag !== 'string') continue;
    if (specialities.includes(tag)) selections.selectedSpecialities.push(tag);
    else if (anatomies.includes(tag)) selections.selectedAnatomies.push(tag);
  }
  return tags.length > 0;
}

/** Whether the text holds a word (split at spaces) that begins with the at sign. */
export function hasMention(text: string): boolean {
  return text.split(' ').some((word) => word.startsWith('@'));
}

/**
 * The members a mention can tag: those the signed-in member follows ("followers"),
 * then those who follow the member ("followings"), read once each through the
 * shared member cache; one that cannot be read is left out.
 */
export async function loadMentionCandidates(): Promise<KeluUser[]> {
  const me = await new Session().getCurrentUser();
  const ids = [...(me.followers ?? []), ...(me.followings ?? [])].filter(
    (id): id is string => typeof id === 'string' && id !== '',
  );
  const service = new UserService();
  const members = await Promise.all(
    ids.map((id) =>
      service.getCachedUserByUid(id).catch((error: unknown) => {
        log('ERROR LOADING A MENTION CANDIDATE ', error);
        return null;
      }),
    ),
  );
  return members.filter((member): member is KeluUser => member !== null);
}
