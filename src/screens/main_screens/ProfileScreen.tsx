import { personCircleOutline } from 'ionicons/icons';
import { AuthController } from '../../controllers/AuthController';
import { HomeScreenController } from '../../controllers/HomeScreenController';
import { UserController } from '../../controllers/UserController';
import { find, put } from '../../framework';
import { useBound, useOnMount, useScreenState } from '../../framework/hooks';
import { log } from '../../utils/log';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { KeluProfileImageComponent } from '../../widgets/components/KeluProfileImageComponent';
import { KeluBadgeComponent } from '../../widgets/Profile/KeluBadgeComponent';
import { TabPlaceholder } from './TabPlaceholder';
import './AccountScreen.css';
import './ProfileScreen.css';

/** The signed-in member's own profile page. */
export function ProfileScreen() {
  const state = useScreenState(() => ({
    home: find(HomeScreenController),
    user: find(UserController),
    auth: put(new AuthController()),
  }));
  const member = useBound(state.user).currentMember;

  // The member's document is read again each time the page opens.
  useOnMount(() => {
    state.user.refreshUserProfile().catch((error: unknown) => log('ERROR REFRESHING THE PROFILE ', error));
  });

  return (
    <div className="kelu-tab-screen kelu-profile">
      <KeluPrimaryAppbar title="myProfile" />
      <main className="kelu-tab-content">
        <div className="kelu-profile-header">
          <KeluProfileImageComponent
            memberUid=""
            useCurrentUser
            isMedium={false}
            isSmall={false}
            isEditable
          />
          <p className="kelu-profile-name">{member?.fullname ?? ''}</p>
          <p className="kelu-account-status">{member?.keluUserInfos?.statutPro ?? ''}</p>
          {member && <KeluBadgeComponent count={member.badgeCreditCount ?? 0} clickable variant={0} />}
        </div>
        <TabPlaceholder icon={personCircleOutline} title="myProfile" text="monProfilBientot" />
      </main>
    </div>
  );
}
