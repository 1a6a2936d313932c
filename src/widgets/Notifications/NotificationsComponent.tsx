/*
 * Shows one notification row and carries out its tap. The tap marks the record read, asks
 * notificationTarget what the record is about, and only then opens a screen or shows a toast. The
 * lookups handed to notificationTarget hide which service or controller does the reading. A global
 * loader covers the wait, and a busy flag keeps taps from overlapping.
 */
import { useReducer, useRef } from 'react';
import { FeedController } from '../../controllers/FeedController';
import { find, registry } from '../../framework';
import { useScreenState } from '../../framework/hooks';
import { showToast } from '../../framework/messages';
import { useRoute } from '../../framework/RouteContext';
import { NotificationMeta, type KeluNotification } from '../../models/api/notification/KeluNotification';
import { openPostDetails } from '../../screens/feed/feedRoutes';
import { pushDocDetails } from '../../screens/library/libraryScreens';
import { pushUserProfileScreen } from '../../screens/profileScreens';
import { FeedService } from '../../services/FeedService';
import { LibraryService } from '../../services/LibraryService';
import { UserService } from '../../services/UserService';
import { colors } from '../../theme/colors';
import { tr } from '../../translations';
import { log } from '../../utils/log';
import { Loader } from '../../utils/widgets/Loader';
import { asset } from '../assets';
import { KeluProfileImageComponent } from '../components/KeluProfileImageComponent';
import {
  notificationDateText,
  notificationIcon,
  notificationTarget,
  type NotificationLookups,
  type NotificationTarget,
} from './notificationRow';
import './notifications.css';

interface Props {
  notification: KeluNotification;
}

/**
 * Nobody awaits the opening of a screen, so each push catches its own rejection and logs it. A
 * target that could not be found arrives as a message key and becomes a red toast, while "none"
 * leaves the tap without any visible outcome.
 */
function openTarget(target: NotificationTarget): void {
  const failed = (error: unknown) => log('ERROR OPENING THE NOTIFICATION TARGET ', error);
  switch (target.kind) {
    case 'post':
      openPostDetails(target.post).catch(failed);
      return;
    case 'profile':
      pushUserProfileScreen(target.user).catch(failed);
      return;
    case 'document':
      pushDocDetails(target.doc).catch(failed);
      return;
    case 'message':
      showToast(tr(target.key), { background: colors.paletteRed });
      return;
    case 'none':
      return;
  }
}

/**
 * One notification: unread ones carry a green bar and tint. A tap marks it
 * read and opens the post, the member or the document it is about.
 */
export function NotificationsComponent({ notification }: Props) {
  const route = useRoute();
  const state = useScreenState(() => {
    // The feed tab's controller reads posts; a row shown without it reads them itself.
    const feed = registry.isRegistered(FeedController) ? find(FeedController) : new FeedService();
    const userService = new UserService();
    const libraryService = new LibraryService();
    const lookups: NotificationLookups = {
      // The controller and the service name this read differently, so the class is tested at each
      // call.
      post: (key) => (feed instanceof FeedController ? feed.getFeedByKey(key) : feed.getPostByKey(key)),
      member: (uid) => userService.getUserByUid(uid),
      document: (key) => libraryService.getDocByKey(key),
    };
    return { lookups, date: notificationDateText(notification.timestampString) };
  });
  // The row draws its read state from the notification object itself, which React does not watch.
  // Raising this counter serves only to force a new render; its value is not used.
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // A ref changes at once, whereas state would change only with the next render and could let a
  // quick second tap through.
  const busy = useRef(false);

  const tap = async () => {
    if (busy.current) return;
    busy.current = true;
    const indicator = Loader.showGlobalLoader();
    // Stays "none" when the marking or the lookup throws, so openTarget then does nothing and the
    // error is only logged.
    let target: NotificationTarget = { kind: 'none' };
    try {
      // Awaited first: if marking fails, neither the redraw nor the lookup runs.
      await notification.updateReadState();
      // Drawn before the lookup, so the row already shows its new state while the target is being
      // fetched.
      redraw();
      target = await notificationTarget(notification, state.lookups);
    } catch (error) {
      log('ERROR ROUTING THE NOTIFICATION ', error);
    } finally {
      // Closed before anything opens, whatever the marking and the lookups did.
      indicator.close();
      // Reset in the finally block, so a failed tap leaves the row usable again.
      busy.current = false;
    }
    // The member may have left this screen while the lookup ran; nothing must open over the one
    // they are on now. Without a route there is nothing to check and the target opens.
    if (route?.signal.aborted) return;
    openTarget(target);
  };

  const unread = !notification.isCliked;
  // Metadata values may be of any type. One that is not a string becomes an empty uid instead of
  // reaching the picture.
  const author = notification.metadatas[NotificationMeta.AUTHOR_UID];
  return (
    <div
      className={`kelu-notification${unread ? ' unread' : ''}`}
      data-testid="notification"
      data-key={notification.key}
      data-type={notification.type}
      data-read={String(!unread)}
    >
      <span className="kelu-notification-bar" aria-hidden="true" />
      <button type="button" className="kelu-notification-main" onClick={() => void tap()}>
        <KeluProfileImageComponent
          memberUid={typeof author === 'string' ? author : ''}
          useCurrentUser={false}
          isMedium
          isSmall={false}
          isEditable={false}
        />
        <span className="kelu-notification-texts">
          <span className="kelu-notification-body">{notification.body}</span>
          <span className="kelu-notification-meta">
            <img
              className="kelu-notification-icon"
              src={asset(`svg/notifications/${notificationIcon(notification)}`)}
              alt=""
              width={16}
              height={16}
            />
            {state.date && <span className="kelu-notification-date">{state.date}</span>}
          </span>
        </span>
      </button>
    </div>
  );
}
