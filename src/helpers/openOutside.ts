import { log } from '../utils/log';

/** True for an absolute http or https address. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * Opens an http or https address outside the app (the phone's browser);
 * any other address is refused and only logged.
 */
export function openOutside(address: string): boolean {
  if (!isWebAddress(address)) {
    log('REFUSED ADDRESS ', address);
    return false;
  }
  window.open(address, '_blank', 'noopener,noreferrer');
  return true;
}
