import { Fragment, lazy, Suspense } from 'react';
import { HomeScreenController } from '../controllers/HomeScreenController';
import { UserController } from '../controllers/UserController';
import { navigation, put } from '../framework';
import { useAfterFirstFrame, useBackGuard, useBound, useScreenState } from '../framework/hooks';
import { useAppTranslations } from '../translations';
import { KeluConfirmDialog } from '../widgets/components/KeluConfirmDialog';
import { KeluBottomNavigationBar } from '../widgets/KeluBottomNavigationBar';
import { FeedScreen } from './main_screens/FeedScreen';
import './HomeScreen.css';

// The feed is the tab that start-up shows; each other tab's code (the composer, the library, the
// notifications, the account with what it uses) loads when the tab is first shown, so that none of it
// delays the first cards.
const LibraryScreen = lazy(() =>
  import('./main_screens/LibraryScreen').then((m) => ({ default: m.LibraryScreen })),
);
const CreatePostScreen = lazy(() => import('./main_screens/CreatePostScreen'));
const NotificationsScreen = lazy(() =>
  import('./main_screens/NotificationsScreen').then((m) => ({ default: m.NotificationsScreen })),
);
const AccountScreen = lazy(() =>
  import('./main_screens/AccountScreen').then((m) => ({ default: m.AccountScreen })),
);

interface Props {
  /** After the first frame, select the notifications tab. */
  openNotifications?: boolean;
  /** After the first frame, select the feed tab (when `openNotifications` is off). */
  openFeed?: boolean;
}

/** The signed-in member's home: one of five tabs, with a history that drives back. */
export function HomeScreen({ openNotifications = false, openFeed = false }: Props) {
  const state = useScreenState(() => {
    // Every home screen in the stack shares the registered controller.
    const controller = put(new HomeScreenController());
    put(new UserController());
    const tabs = [
      <FeedScreen />,
      <LibraryScreen isMine={false} />,
      <CreatePostScreen isUpdate={false} post={null} openedFromFeed={false} />,
      <NotificationsScreen />,
      <AccountScreen />,
    ];
    return { controller, tabs };
  });
  const controller = useBound(state.controller);

  useAfterFirstFrame(() => {
    if (openNotifications) controller.updateCurrentViewIndex(3);
    else if (openFeed) controller.updateCurrentViewIndex(0);
  });

  // The system back never closes the home screen.
  useBackGuard(() => {
    if (controller.currentIndex !== 0) controller.goToLastIndex();
    else showWantToQuitDialog();
  });

  const index = controller.currentIndex;
  return (
    <div className="kelu-home" data-tab={index}>
      {/* A new key gives the tab's screen a new state each time another tab is selected. */}
      <Fragment key={index}>
        <Suspense fallback={<TabLoading withBar={index !== COMPOSER_TAB} />}>{state.tabs[index]}</Suspense>
      </Fragment>
    </div>
  );
}

/** The composer's tab, the one drawn without the navigation bar. */
const COMPOSER_TAB = 2;

/** While a tab's code loads: the indicator where its content goes, above the navigation bar. */
function TabLoading({ withBar }: { withBar: boolean }) {
  return (
    <div className="kelu-tab-screen">
      <main className="kelu-tab-content kelu-tab-loading">
        {/* The indicator of the first screens (src/app.css), without the Ionic elements' code. */}
        <span className="kelu-first-spinner" role="progressbar" aria-busy="true" />
      </main>
      {withBar && <KeluBottomNavigationBar />}
    </div>
  );
}

function QuitDialog() {
  const t = useAppTranslations();
  return (
    <KeluConfirmDialog
      className="kelu-quit-dialog"
      title={t.text('quitterLapplication')}
      text={t.text('etesVousSurDeVouloirQuitter')}
      onConfirm={quitApp}
    />
  );
}

/**
 * Ends the app at once, saving nothing. On a phone the platform closes it; a
 * browser gives a page no way to close itself, so there the dialog just closes.
 */
function quitApp(close: () => void): void {
  navigation.onExit();
  close();
}

/** Asks whether to quit the app; a tap outside the dialog closes it. */
export function showWantToQuitDialog(): void {
  void navigation.dialog(<QuitDialog />, { barrierDismissible: true, style: 'material' });
}
