import { IonSpinner } from '../../widgets/ionic/ionic';
import { lazy, Suspense } from 'react';
import { NotificationsController } from '../../controllers/NotificationsController';
import { put } from '../../framework';
import { useScreenState } from '../../framework/hooks';
import { log } from '../../utils/log';
import { KeluBottomNavigationBar } from '../../widgets/KeluBottomNavigationBar';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import './mainScreens.css';

// The list and its rows load with the tab's first opening.
const NotificationsList = lazy(() => import('./NotificationsList'));

/** The notifications tab (home tab 3): the signed-in member's notifications, newest first. */
export function NotificationsScreen() {
  // While the same home screen stays, each opening gets the registered controller back and reads
  // the whole list again: the rows of an earlier opening are gone before the first frame.
  const state = useScreenState(() => {
    const controller = put(new NotificationsController());
    controller.getMyNotifications().catch((error: unknown) => log('ERROR LOADING THE NOTIFICATIONS ', error));
    return { controller };
  });
  return (
    <div className="kelu-tab-screen kelu-notifications">
      <KeluPrimaryAppbar title="notifications" goBack={false} />
      <Suspense
        fallback={
          <main className="kelu-tab-content">
            <div className="kelu-notifications-list">
              <div className="kelu-notifications-spinner">
                <IonSpinner name="crescent" />
              </div>
            </div>
          </main>
        }
      >
        <NotificationsList controller={state.controller} />
      </Suspense>
      <KeluBottomNavigationBar />
    </div>
  );
}
