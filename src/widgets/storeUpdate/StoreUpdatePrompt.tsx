import { type ReactNode } from 'react';
import { navigation } from '../../framework';
import { useCloseRoute, useSignalEffect } from '../../framework/hooks';
import { AlertDialogView } from '../../framework/OverlayViews';
import { preferences } from '../../platform';
import { compareVersions, storeUpdate, type StoreInfo } from '../../platform/storeUpdate';
import { useAppTranslations } from '../../translations';
import { afterNextPaint } from '../../utils/afterPaint';
import { log } from '../../utils/log';
import './StoreUpdatePrompt.css';

/** The prompt's own preferences. */
export const IGNORED_VERSION_KEY = 'storeUpdate.ignoredVersion';
export const LAST_ALERT_KEY = 'storeUpdate.lastAlertTime';
export const REALERT_MS = 2 * 24 * 3600 * 1000;

export interface AlertState {
  force: boolean;
  /** The store version the member chose to ignore, or null. */
  ignored: string | null;
  /** When the dialog was last shown (milliseconds), or null. */
  lastAlert: number | null;
  now: number;
}

/**
 * Whether the dialog shows: the store holds a newer version, and either the
 * update is forced (every time) or that version is not ignored and the
 * dialog has not been shown in the last 2 days.
 */
export function shouldAlert(info: StoreInfo, state: AlertState): boolean {
  if (info.available === null || compareVersions(info.available, info.installed) <= 0) return false;
  if (state.force) return true;
  if (state.ignored === info.available) return false;
  return state.lastAlert === null || state.now - state.lastAlert >= REALERT_MS;
}

interface Props {
  /** "forceUpdate" of the store-update record; null while there is none (nothing is asked). */
  forceUpdate: boolean | null;
  children: ReactNode;
}

/**
 * Wraps a screen; once it shows with a store-update record, asks the store and shows the update
 * dialog when due. The screen is drawn before the record is known, and stays mounted when it comes.
 */
export function StoreUpdatePrompt({ forceUpdate, children }: Props) {
  useSignalEffect(
    (signal) => {
      if (forceUpdate === null) return;
      // Once the screen is drawn: the store's answer never holds back its first paint.
      afterNextPaint(async () => {
        if (signal.aborted) return;
        let info: StoreInfo;
        try {
          info = await storeUpdate().info();
        } catch (error) {
          log('CANNOT READ THE STORE VERSION ', error);
          return;
        }
        const store = preferences();
        const last = Number(store.getString(LAST_ALERT_KEY));
        const state: AlertState = {
          force: forceUpdate,
          ignored: store.getString(IGNORED_VERSION_KEY),
          lastAlert: Number.isFinite(last) && last > 0 ? last : null,
          now: Date.now(),
        };
        const show = shouldAlert(info, state);
        log(`CHECK ${show} ${info.installed} `, JSON.stringify(info));
        if (!show || signal.aborted) return;
        void store.setString(LAST_ALERT_KEY, String(state.now));
        // Neither a tap outside nor the back button closes it.
        void navigation.dialog(<StoreUpdateDialog info={info} force={forceUpdate} />, {
          barrierDismissible: false,
          style: 'material',
          ignoresBack: true,
        });
      });
    },
    [forceUpdate],
  );
  return <>{children}</>;
}

function StoreUpdateDialog({ info, force }: { info: StoreInfo; force: boolean }) {
  const t = useAppTranslations();
  const close = useCloseRoute();
  return (
    <AlertDialogView
      className="kelu-store-update"
      title={t.text('miseAJourDisponible')}
      actions={
        <>
          {!force && (
            <button
              type="button"
              onClick={() => {
                if (info.available) void preferences().setString(IGNORED_VERSION_KEY, info.available);
                close();
              }}
            >
              {t.text('ignorer')}
            </button>
          )}
          {!force && (
            <button type="button" onClick={close}>
              {t.text('plusTard')}
            </button>
          )}
          <button
            type="button"
            className="primary"
            onClick={() => {
              void storeUpdate().openStorePage();
              close();
            }}
          >
            {t.text('mettreAJour')}
          </button>
        </>
      }
    >
      <p>{t.text('miseAJourTexte')}</p>
      <p className="kelu-store-update-versions">
        {info.installed} → {info.available}
      </p>
    </AlertDialogView>
  );
}
