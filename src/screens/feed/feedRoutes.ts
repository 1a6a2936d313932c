/**
 * Where a post card leads. The author opens the member's own profile page when
 * the author is the signed-in member, else that member's profile. A tap on a
 * card opens the post's details.
 */
import { createElement } from 'react';
import { navigation } from '../../framework';
import type { KeluFeed } from '../../models/api/KeluFeed';
import type { KeluUser } from '../../models/api/user/KeluUser';
import { preferences } from '../../platform';
import { PrefKeys } from '../../services/Session';
import { pushProfileScreen, pushUserProfileScreen } from '../profileScreens';

export async function openAuthorProfile(author: KeluUser): Promise<void> {
  if (!author.uid) return;
  if (author.uid === preferences().getString(PrefKeys.token)) await pushProfileScreen();
  else await pushUserProfileScreen(author);
}

let postDetailsScreen: Promise<typeof import('./PostDetailsScreen')> | null = null;

/**
 * The details screen's code, fetched once: the feed asks for it as soon as the member starts
 * scrolling, so that a tap on a card has nothing left to load. A failed load is asked again.
 */
export function loadPostDetailsScreen(): Promise<typeof import('./PostDetailsScreen')> {
  postDetailsScreen ??= import('./PostDetailsScreen').catch((error: unknown) => {
    postDetailsScreen = null;
    throw error;
  });
  return postDetailsScreen;
}

/** Pushes the post's details (loaded when first opened), on the very record the opener holds. */
export async function openPostDetails(post: KeluFeed): Promise<void> {
  const { PostDetailsScreen } = await loadPostDetailsScreen();
  await navigation.push(createElement(PostDetailsScreen, { post }));
}

/** The composer, loaded on demand: a new publication, or the edit of one of the member's own. */
export async function openComposer(post: KeluFeed | null = null): Promise<void> {
  const { CreatePostScreen } = await import('../main_screens/CreatePostScreen');
  await navigation.push(
    createElement(CreatePostScreen, { isUpdate: post !== null, post, openedFromFeed: true }),
  );
}
