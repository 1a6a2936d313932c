/*
 * Shows one address in a sandboxed iframe under the app bar, with a spinner until the first load
 * event. The policy module decides whether the frame exists at all and which sandbox flags and
 * device permissions it gets; a refused address leaves the body empty.
 */
import { IonSpinner } from '../../widgets/ionic/ionic';
import { useState } from 'react';
import { useScreenState } from '../../framework/hooks';
import { log } from '../../utils/log';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { framePermissionsPolicy, frameSandbox, schemeOf, webviewNavigationDecision } from './webviewPolicy';
import './KeluWebviewScreen.css';

/** One web page inside the app, under the app's own bar; back closes it. */
export function KeluWebviewScreen({ url }: { url: string }) {
  const frame = useScreenState(() => {
    log('URL == ', url);
    log('SCHEMA ', schemeOf(url) ?? '');
    const allowed = webviewNavigationDecision(url) === 'allow';
    return {
      allowed,
      sandbox: frameSandbox(url, window.location.origin),
      permissions: framePermissionsPolicy(),
    };
  });
  // A refused address never loads, so there is nothing to wait for.
  const [loaded, setLoaded] = useState(!frame.allowed);
  // The frame is hidden through its visibility rather than left out while waiting: it must be
  // mounted to load and fire onLoad, which is what removes the spinner.
  return (
    <div className="kelu-webview">
      <KeluPrimaryAppbar />
      <div className="kelu-webview-body">
        {!loaded && (
          <div className="kelu-webview-waiting">
            <IonSpinner name="crescent" className="kelu-webview-spinner" />
          </div>
        )}
        {frame.allowed && (
          <iframe
            className="kelu-webview-frame"
            style={{ visibility: loaded ? 'visible' : 'hidden' }}
            src={url}
            sandbox={frame.sandbox}
            allow={frame.permissions}
            referrerPolicy="no-referrer"
            title={url}
            onLoad={() => setLoaded(true)}
          />
        )}
      </div>
    </div>
  );
}
