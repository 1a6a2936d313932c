/*
 * Draws the profile of the member given as a record: header, counters, follow button and cards
 * that cannot be edited. The details come from that record, while the user controller is bound
 * just to have the page drawn again when the signed-in member changes. The counters also act as
 * links, handing the record's lists, or the record itself, to the pages they open.
 */
import { UserController } from '../../controllers/UserController';
import { find } from '../../framework';
import { useBound, useScreenState } from '../../framework/hooks';
import type { KeluUser } from '../../models/api/user/KeluUser';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { experienceKind, studyKind } from '../../widgets/Profile/careerKinds';
import { KeluFollowButton } from '../../widgets/Profile/KeluFollowButton';
import {
  BiographyView,
  CareerEntries,
  ProfileCard,
  ProfileCounters,
  ProfileHeader,
} from '../../widgets/Profile/profileViews';
import { pushMyActivityScreen, pushUsersListScreen } from '../profileScreens';
import './profilePages.css';

/** Another member's profile, read only, as the record passed shows it. */
export function UserProfileScreen({ user }: { user: KeluUser }) {
  const state = useScreenState(() => ({ controller: find(UserController) }));
  // The follow button follows the signed-in member as re-read after a follow.
  useBound(state.controller);
  const infos = user.keluUserInfos;
  // The counts are taken from the record and are not fetched here, so a follow made on this page
  // does not by itself change them. A missing list counts as 0 and opens the list page with no
  // ids.
  const counters = [
    {
      count: user.followers?.length ?? 0,
      label: 'abonnes',
      // The first flag says that the list is not the signed-in member's; the second picks
      // followers (true) or followings (false).
      onTap: () => void pushUsersListScreen(false, true, user.followers ?? []),
    },
    {
      count: user.followings?.length ?? 0,
      label: 'suivis',
      onTap: () => void pushUsersListScreen(false, false, user.followings ?? []),
    },
    { count: user.postCount ?? 0, label: 'posts', onTap: () => void pushMyActivityScreen(user) },
  ];
  // A record without a uid gives an empty data-member, and its follow button draws nothing, as it
  // does for the signed-in member.
  return (
    <div className="kelu-profile-page kelu-user-profile" data-member={user.uid ?? ''}>
      <KeluPrimaryAppbar />
      <main className="kelu-profile-scroll">
        <ProfileHeader member={user} own={false} />
        <ProfileCounters counters={counters} />
        <KeluFollowButton uid={user.uid} look="wide" />
        <ProfileCard title="biographie" name="bio">
          <BiographyView bio={infos?.bio} />
        </ProfileCard>
        <ProfileCard title="experiences" name="experiences">
          <CareerEntries kind={experienceKind} entries={infos?.workAt} isEditable={false} />
        </ProfileCard>
        <ProfileCard title="etudes" name="studies">
          <CareerEntries kind={studyKind} entries={infos?.studyAt} isEditable={false} />
        </ProfileCard>
      </main>
    </div>
  );
}
