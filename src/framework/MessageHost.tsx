import { useSyncExternalStore } from 'react';
import { messages } from './messages';

/** Shows the current toast and snackbar above every route. */
export function MessageHost() {
  const { toast, snackbar } = useSyncExternalStore(
    messages.subscribe,
    messages.getSnapshot,
    messages.getSnapshot,
  );
  return (
    <>
      {toast && (
        <div
          key={toast.id}
          className="kelu-toast"
          role="status"
          style={{ background: toast.background, color: toast.textColor, fontSize: toast.fontSize }}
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
