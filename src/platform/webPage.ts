/**
 * Reads a public web page's HTML, for link previews. On a phone the request
 * goes through Capacitor's native HTTP (no CORS); in a browser it is a plain
 * request without credentials, which a page that does not allow it refuses.
 */
import { Capacitor, CapacitorHttp } from '@capacitor/core';

const TIMEOUT_MS = 8000;
/** Only the head of a page is needed. */
const MAX_CHARACTERS = 512 * 1024;

export async function fetchWebPage(url: string): Promise<string> {
  const { protocol } = new URL(url);
  if (protocol !== 'http:' && protocol !== 'https:') throw new Error(`Not a web address: ${url}`);
  if (Capacitor.isNativePlatform()) {
    const answer = await CapacitorHttp.get({
      url,
      responseType: 'text',
      connectTimeout: TIMEOUT_MS,
      readTimeout: TIMEOUT_MS,
    });
    if (answer.status < 200 || answer.status >= 300) throw new Error(`The page answered ${answer.status}`);
    return String(answer.data).slice(0, MAX_CHARACTERS);
  }
  const response = await fetch(url, {
    mode: 'cors',
    credentials: 'omit',
    referrerPolicy: 'no-referrer',
    signal: AbortSignal.timeout(TIMEOUT_MS),
  });
  if (!response.ok) throw new Error(`The page answered ${response.status}`);
  return (await response.text()).slice(0, MAX_CHARACTERS);
}
