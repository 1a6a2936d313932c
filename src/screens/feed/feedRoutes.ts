/**
 * Where a post card leads. The author opens the member's own profile page when
 * the author is the signed-in member, else that member's profile. The post
 * details are a screen of their own feature; until it exists, a tap on a card
 * opens nothing.
 */
import type { KeluFeed } from '../../models/api/KeluFeed';
import type { KeluUser } from '../../models/api/user/KeluUser';
import { preferences } from '../../platform';
import { PrefKeys } from '../../services/Session';
import { log } from '../../utils/log';
import { pushProfileScreen, pushUserProfileScreen } from '../profileScreens';

export async function openAuthorProfile(author: KeluUser): Promise<void> {
  if (!author.uid) return;
  if (author.uid === preferences().getString(PrefKeys.token)) await pushProfileScreen();
  else await pushUserProfileScreen(author);
}

export function openPostDetails(post: KeluFeed): void {
  log('NO POST DETAILS SCREEN YET FOR ', post.key);
}
