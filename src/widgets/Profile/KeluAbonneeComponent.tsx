/*
 * Draws one member row that loads its member on mount and opens the profile on a tap. The row
 * starts in a loading look with empty texts, fills in when the cached read succeeds, and
 * disappears when that read fails. A tap does not reuse the loaded member: it reads the member
 * again under the global loader, then pushes the profile or shows a red toast.
 */
import { useState } from 'react';
import { UserController } from '../../controllers/UserController';
import { find } from '../../framework';
import { useBound, useOnMount, useScreenState } from '../../framework/hooks';
import { showToast } from '../../framework/messages';
import type { KeluUser } from '../../models/api/user/KeluUser';
import { pushUserProfileScreen } from '../../screens/profileScreens';
import { UserService } from '../../services/UserService';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { Loader } from '../../utils/widgets/Loader';
import { asset } from '../assets';
import { KeluProfileImageComponent } from '../components/KeluProfileImageComponent';
import { isSignedInMember, KeluFollowButton } from './KeluFollowButton';
import './KeluAbonneeComponent.css';

/** A reactor of a post: picture with the like mark, name, status and follow button; a tap opens the profile. */
export function KeluAbonneeComponent({ memberId }: { memberId: string }) {
  const t = useAppTranslations();
  const state = useScreenState(() => ({ service: new UserService(), user: find(UserController) }));
  useBound(state.user);
  const [member, setMember] = useState<KeluUser | null>(null);
  const [visible, setVisible] = useState(true);

  // The read may settle after the row has left the screen. The cleanup clears "shown", and both
  // callbacks test it before touching state, so a late answer is ignored.
  useOnMount(() => {
    let shown = true;
    state.service.getCachedUserByUid(memberId).then(
      (found) => shown && setMember(found),
      () => shown && setVisible(false),
    );
    return () => {
      shown = false;
    };
  });

  // Must stay below the hooks above: React needs the same hooks in the same order on each render,
  // also once the row is hidden.
  if (!visible) return null;
  // For the signed-in member the row shows the "me" text in place of the name and leaves out the
  // follow button.
  const me = isSignedInMember(memberId, state.user);

  const open = async () => {
    const wait = Loader.showGlobalLoader();
    try {
      const found = await state.service.getUserByUid(memberId);
      // The loader closes before the profile is pushed, so it does not lie over the new screen
      // while the push is awaited.
      wait.close();
      await pushUserProfileScreen(found);
    } catch (error) {
      wait.close();
      showToast(tr('userNotFound'), { background: colors.strongRed });
      log('error showimg user ', error);
    }
  };

  return (
    <div
      className={`kelu-abonnee-row${member ? '' : ' loading'}`}
      role="button"
      tabIndex={0}
      data-member={memberId}
      onClick={() => void open()}
    >
      <span className="kelu-abonnee-picture">
        <KeluProfileImageComponent
          memberUid={memberId}
          useCurrentUser={false}
          isMedium
          isSmall={false}
          isEditable={false}
        />
        <img className="kelu-abonnee-like" src={asset('svg/ic_like_active.svg')} alt="" height={20} />
      </span>
      <span className="kelu-abonnee-texts">
        <span className="kelu-abonnee-name">
          {member ? (me ? t.text('me') : (member.fullname ?? '')) : ''}
        </span>
        <span className="kelu-abonnee-status">{member?.keluUserInfos?.statutPro || ' '}</span>
      </span>
      {member && !me && <KeluFollowButton uid={memberId} look="pill" />}
    </div>
  );
}
