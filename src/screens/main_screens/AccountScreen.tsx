import { personCircleOutline } from 'ionicons/icons';
import { UserController } from '../../controllers/UserController';
import { useController } from '../../framework/hooks';
import { KeluBottomNavigationBar } from '../../widgets/KeluBottomNavigationBar';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { KeluProfileImageComponent } from '../../widgets/components/KeluProfileImageComponent';
import { TabPlaceholder } from './TabPlaceholder';
import './mainScreens.css';

/** The account tab (home tab 4): the member's picture, which the member may replace. */
export function AccountScreen() {
  const member = useController(UserController).currentMember;
  return (
    <div className="kelu-tab-screen kelu-account">
      <KeluPrimaryAppbar title="account" goBack={false} />
      <main className="kelu-tab-content">
        <div className="kelu-account-header">
          <KeluProfileImageComponent
            memberUid=""
            useCurrentUser
            isMedium={false}
            isSmall={false}
            isEditable
          />
          <p className="kelu-account-name">{member?.fullname}</p>
        </div>
        <TabPlaceholder icon={personCircleOutline} title="monCompte" text="monCompteBientot" />
      </main>
      <KeluBottomNavigationBar />
    </div>
  );
}
