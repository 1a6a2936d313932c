import { notificationsOutline } from 'ionicons/icons';
import { KeluBottomNavigationBar } from '../../widgets/KeluBottomNavigationBar';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { TabPlaceholder } from './TabPlaceholder';
import './mainScreens.css';

/** The notifications tab (home tab 3). */
export function NotificationsScreen() {
  return (
    <div className="kelu-tab-screen kelu-notifications">
      <KeluPrimaryAppbar title="notifications" goBack={false} />
      <main className="kelu-tab-content">
        <TabPlaceholder icon={notificationsOutline} title="notifications" text="notificationsBientot" />
      </main>
      <KeluBottomNavigationBar />
    </div>
  );
}
