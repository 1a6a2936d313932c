/**
 * Where a post card leads. The post details and other members' profiles are
 * screens of their own features; until they exist, the author's picture opens
 * the member's own profile page when the author is the signed-in member, and
 * a tap on a card opens nothing.
 */
import { createElement } from 'react';
import { navigation } from '../../framework';
import type { KeluFeed } from '../../models/api/KeluFeed';
import type { KeluUser } from '../../models/api/user/KeluUser';
import { preferences } from '../../platform';
import { PrefKeys } from '../../services/Session';
import { log } from '../../utils/log';

export async function openAuthorProfile(author: KeluUser): Promise<void> {
  if (!author.uid || author.uid !== preferences().getString(PrefKeys.token)) {
    log('NO PROFILE SCREEN YET FOR ', author.uid ?? '');
    return;
  }
  const { ProfileScreen } = await import('../main_screens/ProfileScreen');
  await navigation.push(createElement(ProfileScreen));
}

export function openPostDetails(post: KeluFeed): void {
  log('NO POST DETAILS SCREEN YET FOR ', post.key);
}
