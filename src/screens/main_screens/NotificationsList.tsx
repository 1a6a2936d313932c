import { IonIcon, IonSpinner } from '../../widgets/ionic/ionic';
import { notificationsOffOutline } from 'ionicons/icons';
import { useEffect, useRef, useState, type UIEvent } from 'react';
import type { NotificationsController } from '../../controllers/NotificationsController';
import { useBound } from '../../framework/hooks';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { NotificationsComponent } from '../../widgets/Notifications/NotificationsComponent';
import '../../widgets/Notifications/notifications.css';

/** Rows shown at first, and added by each load at the end of the list. */
export const NOTIFICATIONS_STEP = 10;
/** How long after reaching the end the next rows show. */
export const SHOW_MORE_DELAY_MS = 2000;

/**
 * Rows shown so far, growing by a step some time after each end of the list
 * is reached; while one such wait runs, further ends are ignored. The wait is
 * cleared when the view goes.
 */
function useShowMore(): { shownCount: number; isLoadingMore: boolean; reachedEnd: () => void } {
  const [shownCount, setShownCount] = useState(NOTIFICATIONS_STEP);
  const [isLoadingMore, setIsLoadingMore] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
    },
    [],
  );
  const reachedEnd = () => {
    if (timer.current !== null) return;
    log('at end of scrolling -- performing request');
    setIsLoadingMore(true);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShownCount((count) => count + NOTIFICATIONS_STEP);
      setIsLoadingMore(false);
    }, SHOW_MORE_DELAY_MS);
  };
  return { shownCount, isLoadingMore, reachedEnd };
}

/** The scrolling list of the notifications tab, read once, shown ten rows more at a time. */
export default function NotificationsList({
  controller: registered,
}: {
  controller: NotificationsController;
}) {
  const t = useAppTranslations();
  const controller = useBound(registered);
  const { shownCount, isLoadingMore, reachedEnd } = useShowMore();
  const box = useRef<HTMLElement>(null);
  // The spinner under the rows comes into view.
  useEffect(() => {
    if (isLoadingMore) box.current?.scrollTo?.({ top: box.current.scrollHeight, behavior: 'smooth' });
  }, [isLoadingMore]);

  const onScroll = (event: UIEvent<HTMLElement>) => {
    const box = event.currentTarget;
    // At the largest possible position (a pixel's rounding aside).
    if (box.scrollTop + box.clientHeight >= box.scrollHeight - 1) reachedEnd();
  };

  const { notifications, hasNotifications } = controller;
  let content;
  if (!hasNotifications) {
    content = (
      <div className="kelu-notifications-empty">
        <IonIcon icon={notificationsOffOutline} aria-hidden="true" />
        <span>{t.text('aucuneNotification')}</span>
      </div>
    );
  } else if (notifications.length === 0) {
    content = (
      <div className="kelu-notifications-spinner" role="progressbar">
        <IonSpinner name="crescent" />
      </div>
    );
  } else {
    content = (
      <>
        {notifications.slice(0, Math.min(shownCount, notifications.length)).map((record, index) => (
          <NotificationsComponent key={`${index}:${record.key}`} notification={record} />
        ))}
        {isLoadingMore && (
          <div className="kelu-notifications-more" role="progressbar">
            <IonSpinner name="crescent" />
          </div>
        )}
        <div className="kelu-notifications-end" />
      </>
    );
  }
  return (
    <main className="kelu-tab-content" ref={box} onScroll={onScroll}>
      <div className="kelu-notifications-list" data-shown={Math.min(shownCount, notifications.length)}>
        {content}
      </div>
    </main>
  );
}
