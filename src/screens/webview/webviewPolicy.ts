/** What the in-app web view may do: where it may go, and which device resources a page gets. */

const ALLOWED_SCHEMES = new Set(['http', 'https', 'about']);

/** The scheme of an address, lower case without ":", or null when it is not an absolute address. */
export function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol.replace(/:$/, '').toLowerCase();
  } catch {
    return null;
  }
}

export type NavigationDecision = 'allow' | 'cancel';

/**
 * Asked before every navigation, the first address included: only http,
 * https and about addresses load; anything else (files, mail and phone links,
 * script addresses, app schemes) is cancelled and nothing opens outside.
 */
export function webviewNavigationDecision(url: string): NavigationDecision {
  const scheme = schemeOf(url);
  return scheme !== null && ALLOWED_SCHEMES.has(scheme) ? 'allow' : 'cancel';
}

export interface PermissionAnswer {
  grant: false;
  resources: readonly string[];
}

/** A page's request for device resources (camera, microphone...) is denied, for every resource named. */
export function webviewPermissionDecision(resources: readonly string[]): PermissionAnswer {
  return { grant: false, resources: [...resources] };
}

/** The device features that a framed page could ask for. */
export const DEVICE_FEATURES = [
  'camera',
  'microphone',
  'geolocation',
  'display-capture',
  'clipboard-read',
  'clipboard-write',
  'usb',
  'serial',
  'hid',
  'bluetooth',
  'midi',
  'accelerometer',
  'gyroscope',
  'magnetometer',
  'payment',
  'publickey-credentials-get',
  'screen-wake-lock',
  'xr-spatial-tracking',
] as const;

/** The frame's permissions policy that answers every device request as the policy says. */
export function framePermissionsPolicy(): string {
  const answer = webviewPermissionDecision(DEVICE_FEATURES);
  return answer.resources.map((feature) => `${feature} ${answer.grant ? '*' : "'none'"}`).join('; ');
}

/**
 * The frame's sandbox: scripts and forms run, but the page can neither
 * navigate the app nor open windows or outside apps. A page of the app's own
 * origin is kept in an opaque origin so it cannot reach into the app.
 */
export function frameSandbox(url: string, appOrigin: string): string {
  const flags = ['allow-scripts', 'allow-forms'];
  if (originOf(url) !== appOrigin) flags.push('allow-same-origin');
  return flags.join(' ');
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}
