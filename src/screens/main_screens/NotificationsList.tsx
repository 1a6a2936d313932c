import { IonIcon, IonSpinner } from '../../widgets/ionic/ionic';
import { notificationsOffOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import type { NotificationsController } from '../../controllers/NotificationsController';
import { useBound, useOnMount, usePaging } from '../../framework/hooks';
import { showToast } from '../../framework/messages';
import { pause } from '../../framework/Paging';
import { colors } from '../../theme/colors';
import { KeluLoadError } from '../../widgets/components/KeluLoadError';
import { KeluPagingFooter } from '../../widgets/components/KeluPagingFooter';
import { tr, useAppTranslations } from '../../translations';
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
 * cleared when the tab's route goes.
 */
function useShowMore() {
  const rows = usePaging<never, number>({
    read: async (shown, signal) => {
      if (shown !== null) await pause(SHOW_MORE_DELAY_MS, signal);
      return { items: [], cursor: (shown ?? 0) + NOTIFICATIONS_STEP };
    },
    // Every end of the list waits, also once everything shows.
    end: 'never',
  });
  useOnMount(() => void rows.load());
  return rows;
}

/** The scrolling list of the notifications tab, read once, shown ten rows more at a time. */
export default function NotificationsList({
  controller: registered,
}: {
  controller: NotificationsController;
}) {
  const t = useAppTranslations();
  const controller = useBound(registered);
  const rows = useShowMore();
  const shownCount = rows.position ?? NOTIFICATIONS_STEP;
  const isLoadingMore = rows.loadingMore;
  const box = useRef<HTMLElement>(null);
  // Only a member's scroll reaches the end (a list too short to scroll waits for nothing), once per
  // scroll: the end still in sight after a wait starts no other.
  const scrolled = useRef(false);
  // The spinner under the rows comes into view.
  useEffect(() => {
    if (isLoadingMore) box.current?.scrollTo?.({ top: box.current.scrollHeight, behavior: 'smooth' });
  }, [isLoadingMore]);
  const reachedEnd = () => {
    if (!scrolled.current) return;
    scrolled.current = false;
    log('at end of scrolling -- performing request');
    void rows.more();
  };

  const { notifications, hasNotifications, loadFailed } = controller;
  // A reload that failed keeps the rows it had, and says so.
  const failedReload = loadFailed && notifications.length > 0;
  useEffect(() => {
    if (failedReload) showToast(tr('chargementEchoue'), { background: colors.strongRed });
  }, [failedReload]);

  let content;
  if (loadFailed && notifications.length === 0) {
    content = <KeluLoadError onRetry={() => void controller.getMyNotifications()} />;
  } else if (!hasNotifications) {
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
        <KeluPagingFooter
          className="kelu-notifications-end"
          state={{ loadingMore: false, moreError: null }}
          onRetry={reachedEnd}
          onEnd={isLoadingMore ? undefined : reachedEnd}
          shown={shownCount}
          root={box}
          margin={1}
        />
      </>
    );
  }
  return (
    <main
      className="kelu-tab-content"
      ref={box}
      onScroll={() => {
        scrolled.current = true;
      }}
    >
      <div className="kelu-notifications-list" data-shown={Math.min(shownCount, notifications.length)}>
        {content}
      </div>
    </main>
  );
}
