import { pictureAddressOf } from '../../services/pictureAddresses';
import { settings } from '../../settings';
import { log } from '../../utils/log';

/** An address without its query, which may hold a download token. */
export function withoutQuery(url: string): string {
  return url.split('?')[0];
}

/**
 * The download address of a member's picture, userInfos/<uid>/pp, or the
 * default picture's when there is none or it cannot be had. Asked once per
 * member per run.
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
