/*
 * Shows a dismissible dialog with the percentage of a running download. The class is a small store
 * outside React: `set` records the progress and wakes the listeners, and the view reads it back
 * through `useSyncExternalStore`.
 */
import { IonSpinner } from '../../widgets/ionic/ionic';
import { useSyncExternalStore } from 'react';
import { navigation } from '../../framework';
import type { Route } from '../../framework/Route';
import { useAppTranslations } from '../../translations';
import './library.css';

/** The progress of one download, shown by its dialog; hiding it again does nothing. */
export class DownloadProgressDialog {
  /**
   * Null means no percentage is known; the view then shows the waiting text alone.
   */
  private percent: number | null = null;
  private readonly listeners = new Set<() => void>();
  private route: Route | null = null;

  open(): void {
    this.route = navigation.dialog(<DownloadProgressView dialog={this} />, {
      barrierDismissible: true,
    }).route;
  }

  set(received: number, total: number): void {
    // 5 of 10 bytes gives 50, 12 of 10 is capped at 100, and a total of 0 gives null instead of a
    // division by zero.
    this.percent = total > 0 ? Math.min(100, Math.round((received / total) * 100)) : null;
    // Iterates over a copy, so a listener may unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }

  hide(): void {
    const route = this.route;
    // Cleared before closing, so a repeated call finds nothing to close.
    this.route = null;
    if (route) navigation.close(route);
  }

  /**
   * An arrow field keeps `this` bound and the same identity between renders; a new function each
   * time would make React resubscribe.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.percent;
}

function DownloadProgressView({ dialog }: { dialog: DownloadProgressDialog }) {
  const t = useAppTranslations();
  const percent = useSyncExternalStore(dialog.subscribe, dialog.getSnapshot);
  return (
    <div className="kelu-download-progress" role="progressbar">
      <IonSpinner name="crescent" />
      <span>
        {t.text('patientez')}
        {percent !== null && ` ${percent} %`}
      </span>
    </div>
  );
}
