import { forgetPictureAddress, pictureAddressOf } from '../../services/pictureAddresses';
import { settings } from '../../settings';
import { log } from '../../utils/log';

/** An address without its query, which may hold a download token. */
export function withoutQuery(url: string): string {
  return url.split('?')[0];
}

const changeListeners = new Set<(uid: string) => void>();

/**
 * The download address of a member's picture, userInfos/<uid>/pp, or the
 * default picture's when there is none or it cannot be had. Asked for once per
 * member per run, whatever the number of views that show it (a member found
 * without a picture is remembered too), until a picture of theirs is uploaded
 * (`profilePictureChanged`).
 */
export async function lookUpProfilePicture(
  uid: string,
  defaultUrl: string = settings().defaultProfilePictureUrl,
): Promise<string> {
  let url = defaultUrl;
  log('UIIID ', uid);
  try {
    const address = pictureAddressOf(uid);
    try {
      const found = await address;
      if (found === null) log('error');
      else {
        url = found;
        log('Beeeee ', withoutQuery(url));
      }
    } catch {
      log('error');
    }
  } catch (error) {
    log('erthyui', error);
  }
  return url;
}

/** A new picture of this member was uploaded: the views that show it look it up again. */
export function profilePictureChanged(uid: string): void {
  forgetPictureAddress(uid);
  for (const listener of [...changeListeners]) listener(uid);
}

/** Calls the listener with the member's id each time a member's picture changes. */
export function onProfilePictureChange(listener: (uid: string) => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}
