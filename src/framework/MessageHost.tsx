/*
 * Subscribes to the message store and renders its current toast and snackbar. The snackbar is
 * plain output, while the toast is measured once it is in the DOM, and its bottom offset comes
 * from the window height, its own height and the bands to keep clear. Route changes, clearance
 * changes and window resizes repeat the measurement for as long as that toast shows.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { navigation } from './index';
import { messages } from './messages';
import { bandsToKeepClear, onToastClearanceChange, TOAST_MARGIN, toastBottom } from './toastPlacement';

/** Shows the current toast and snackbar above every route. */
export function MessageHost() {
  const { toast, snackbar } = useSyncExternalStore(
    messages.subscribe,
    messages.getSnapshot,
    messages.getSnapshot,
  );
  const toastRef = useRef<HTMLDivElement>(null);
  const [bottom, setBottom] = useState(TOAST_MARGIN);

  // Placed as it shows, before it is painted, and again when the screens under it change.
  useLayoutEffect(() => {
    if (!toast) return;
    const place = () => {
      const element = toastRef.current;
      if (element) setBottom(toastBottom(window.innerHeight, element.offsetHeight, bandsToKeepClear()));
    };
    place();
    let frame = 0;
    // Cancelling the pending frame first means several notifications before the next frame cost
    // one measurement, not one each.
    const placeLater = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(place);
    };
    const stopRoutes = navigation.subscribe(placeLater);
    const stopViews = onToastClearanceChange(placeLater);
    window.addEventListener('resize', placeLater);
    // Runs when the toast changes or the host unmounts. Without the cancel, a frame already
    // requested would still call place after the subscriptions are gone.
    return () => {
      cancelAnimationFrame(frame);
      stopRoutes();
      stopViews();
      window.removeEventListener('resize', placeLater);
    };
  }, [toast]);

  return (
    <>
      {toast && (
        <div
          key={toast.id}
          ref={toastRef}
          className="kelu-toast"
          role="status"
          style={{
            background: toast.background,
            color: toast.textColor,
            fontSize: toast.fontSize,
            bottom: `max(${bottom}px, calc(env(safe-area-inset-bottom, 0px) + ${TOAST_MARGIN}px))`,
          }}
        >
          {toast.text}
        </div>
      )}
      {snackbar && (
        <div
          key={snackbar.id}
          className="kelu-snackbar"
          role="alert"
          style={{ background: snackbar.background }}
        >
          {snackbar.text}
        </div>
      )}
    </>
  );
}
