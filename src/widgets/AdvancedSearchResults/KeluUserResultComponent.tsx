/*
 * Turns one user record from the search into a card that works by tap or by the Enter key. The
 * whole record is handed to the profile screen, while the picture and the follow button get only
 * its uid. Missing texts become empty strings, so an incomplete record still draws its card.
 */
import { UserController } from '../../controllers/UserController';
import { useController } from '../../framework/hooks';
import type { KeluUser } from '../../models/api/user/KeluUser';
import { pushUserProfileScreen } from '../../screens/profileScreens';
import { KeluProfileImageComponent } from '../components/KeluProfileImageComponent';
import { KeluFollowButton } from '../Profile/KeluFollowButton';
import './searchResults.css';

/**
 * A member found by a search: picture, name, status, speciality and the
 * follow button; a tap elsewhere opens the profile as the search answered it.
 * The signed-in member gets no card.
 */
export function KeluUserResultComponent({ user }: { user: KeluUser }) {
  const controller = useController(UserController);
  // The first test matters when no member is known: two undefined uids would otherwise count as
  // equal and hide the card. The return stands after useController because React needs hooks to
  // run on every render.
  if (user.uid !== undefined && user.uid === controller.currentMember?.uid) return null;
  const infos = user.keluUserInfos;
  return (
    <div
      className="kelu-search-person"
      role="button"
      tabIndex={0}
      data-member={user.uid ?? ''}
      onClick={() => void pushUserProfileScreen(user)}
      onKeyDown={(event) => event.key === 'Enter' && void pushUserProfileScreen(user)}
    >
      <KeluProfileImageComponent
        memberUid={user.uid ?? ''}
        useCurrentUser={false}
        isMedium
        isSmall={false}
        isEditable={false}
      />
      <span className="kelu-search-person-texts">
        <span className="kelu-search-person-name">{user.fullname ?? ''}</span>
        <span className="kelu-search-person-status">{infos?.statutPro ?? ''}</span>
        <span className="kelu-search-person-speciality">{infos?.specialite ?? ''}</span>
      </span>
      <KeluFollowButton uid={user.uid} look="plus" />
    </div>
  );
}
