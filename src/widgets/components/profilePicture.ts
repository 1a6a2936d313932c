import { DatabaseService } from '../../services/DatabaseService';
import { settings } from '../../settings';
import { FileStoreError } from '../../platform/files';
import { log } from '../../utils/log';

/** An address without its query, which may hold a download token. */
export function withoutQuery(url: string): string {
  return url.split('?')[0];
}

/** Members known to have no picture in this run: they are not asked for again (each ask costs a 404). */
const withoutPicture = new Set<string>();
const changeListeners = new Set<(uid: string) => void>();

/**
 * The download address of a member's picture, userInfos/<uid>/pp, or the
 * default picture's when there is none or it cannot be had. A member found
 * without a picture is remembered for the run, until a picture of theirs is
 * uploaded (`profilePictureChanged`).
 */
export async function lookUpProfilePicture(
  uid: string,
  defaultUrl: string = settings().defaultProfilePictureUrl,
): Promise<string> {
  if (withoutPicture.has(uid)) return defaultUrl;
  let url = defaultUrl;
  log('UIIID ', uid);
  try {
    const reference = new DatabaseService().getUsersInfosStorageReference().child(uid).child('pp');
    try {
      url = await reference.getDownloadURL();
      log('Beeeee ', withoutQuery(url));
    } catch (error) {
      if (error instanceof FileStoreError && error.code === 'object-not-found') withoutPicture.add(uid);
      log('error');
    }
  } catch (error) {
    log('erthyui', error);
  }
  return url;
}

/** A new picture of this member was uploaded: the views that show it look it up again. */
export function profilePictureChanged(uid: string): void {
  withoutPicture.delete(uid);
  for (const listener of [...changeListeners]) listener(uid);
}

/** Calls the listener with the member's id each time a member's picture changes. */
export function onProfilePictureChange(listener: (uid: string) => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}
