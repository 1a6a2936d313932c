import { navigation } from '../framework';
import type { KeluUser } from '../models/api/user/KeluUser';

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

/** Pushes a member's activity (the signed-in member's without a record). */
export async function pushMyActivityScreen(user?: KeluUser): Promise<void> {
  const { MyActivityScreen } = await import('./feed/MyActivityScreen');
  await navigation.push(<MyActivityScreen user={user} />);
}
