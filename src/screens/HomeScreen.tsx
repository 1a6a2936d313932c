import { Fragment } from 'react';
import { HomeScreenController } from '../controllers/HomeScreenController';
import { UserController } from '../controllers/UserController';
import { closeTopScreenOrDialog, navigation, put } from '../framework';
import { useAfterFirstFrame, useBackGuard, useBound, useScreenState } from '../framework/hooks';
import { AlertDialogView } from '../framework/OverlayViews';
import { Helpers } from '../helpers/Helpers';
import { useAppTranslations } from '../translations';
import { AccountScreen } from './main_screens/AccountScreen';
import { CreatePostScreen } from './main_screens/CreatePostScreen';
import { FeedScreen } from './main_screens/FeedScreen';
import { LibraryScreen } from './main_screens/LibraryScreen';
import { NotificationsScreen } from './main_screens/NotificationsScreen';
import './HomeScreen.css';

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
      <Fragment key={index}>{state.tabs[index]}</Fragment>
    </div>
  );
}

function QuitDialog() {
  const t = useAppTranslations();
  const buttonWidth = Helpers.getScreenWidth({ percent: 0.31 });
  return (
    <AlertDialogView
      className="kelu-quit-dialog"
      title={t.text('quitterLapplication')}
      actions={
        <>
          <button
            type="button"
            className="kelu-quit-cancel"
            style={{ width: buttonWidth }}
            onClick={closeTopScreenOrDialog}
          >
            {t.text('annuler')}
          </button>
          <button
            type="button"
            className="kelu-quit-confirm"
            style={{ width: buttonWidth }}
            onClick={quitApp}
          >
            {t.text('continuer')}
          </button>
        </>
      }
    >
      <p className="kelu-quit-text">{t.text('etesVousSurDeVouloirQuitter')}</p>
    </AlertDialogView>
  );
}

/**
 * Ends the app at once, saving nothing. On a phone the platform closes it; a
 * browser gives a page no way to close itself, so there the dialog just closes.
 */
function quitApp(): void {
  navigation.onExit();
  closeTopScreenOrDialog();
}

/** Asks whether to quit the app; a tap outside the dialog closes it. */
export function showWantToQuitDialog(): void {
  void navigation.dialog(<QuitDialog />, { barrierDismissible: true, style: 'material' });
}
