import type { ComponentType } from 'react';
import { navigation } from '../framework';
import type { KeluUser } from '../models/api/user/KeluUser';
import { log } from '../utils/log';

// The profile screens are loaded when first opened.

/** Pushes the signed-in member's own profile. */
export async function pushProfileScreen(): Promise<void> {
  const { ProfileScreen } = await import('./main_screens/ProfileScreen');
  await navigation.push(<ProfileScreen />);
}

/** Pushes the page that edits the signed-in member's profile. */
export async function pushUpdateProfileScreen(): Promise<void> {
  const { UpdateProfileScreen } = await import('./profile/UpdateProfileScreen');
  await navigation.push(<UpdateProfileScreen />);
}

/** Pushes another member's profile, as the record shows it. */
export async function pushUserProfileScreen(user: KeluUser): Promise<void> {
  const { UserProfileScreen } = await import('./profile/UserProfileScreen');
  await navigation.push(<UserProfileScreen user={user} />);
}

/** Pushes the members behind a "followers" or "followings" list. */
export async function pushUsersListScreen(isMe: boolean, isFollowers: boolean, uids: readonly unknown[]) {
  const { UsersListScreen } = await import('./followers_followings/UsersListScreen');
  await navigation.push(<UsersListScreen isMe={isMe} isFollowers={isFollowers} uids={uids} />);
}

// The activity screen is its own feature: it is found wherever it lives under src/screens/.
const activityScreens = import.meta.glob<Record<string, ComponentType<{ user?: KeluUser }>>>(
  './**/MyActivityScreen.tsx',
);

/** Pushes a member's activity (the signed-in member's without a record), once that screen exists. */
export async function pushMyActivityScreen(user?: KeluUser): Promise<void> {
  const load = Object.values(activityScreens)[0];
  const MyActivityScreen = load ? (await load()).MyActivityScreen : undefined;
  if (!MyActivityScreen) {
    log('NO ACTIVITY SCREEN IN THIS BUILD');
    return;
  }
  await navigation.push(<MyActivityScreen user={user} />);
}
