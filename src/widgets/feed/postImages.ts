import { createElement } from 'react';
import { navigation } from '../../framework';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { FeedService } from '../../services/FeedService';
import { log } from '../../utils/log';

const addresses = new Map<string, Promise<string>>();

/**
 * The download address of one image of a post (campaign posts in
 * "adsImagesStorage", the others in "postImagesStorage"), shared by every view
 * of that image; the empty text when it cannot be found (asked again next time).
 */
export function postImageAddress(
  post: Pick<KeluFeed, 'key' | 'isAdsPost'>,
  imageKey: string,
): Promise<string> {
  return imageAddress(post.isAdsPost ? 'ads' : 'post', post.key, imageKey);
}

/** The download address of a campaign image. */
export function campaignImageAddress(campaignKey: string, imageKey: string): Promise<string> {
  return imageAddress('ads', campaignKey, imageKey);
}

function imageAddress(folder: 'ads' | 'post', key: string, imageKey: string): Promise<string> {
  const id = `${folder}/${key}/${imageKey}`;
  let address = addresses.get(id);
  if (!address) {
    const service = new FeedService();
    address = (
      folder === 'ads'
        ? service.getAdsPostImageDownloadUrl(key, imageKey)
        : service.getPostImageDownloadUrl(key, imageKey)
    ).catch((error: unknown) => {
      if (folder === 'ads') log('cant get image url on feed', error);
      return '';
    });
    addresses.set(id, address);
    void address.then((url) => url === '' && addresses.delete(id));
  }
  return address;
}

/** Opens the zoomable gallery (pinch and double-tap) on the images, loaded on first use. */
export async function openImageGallery(urls: readonly string[], index = 0): Promise<void> {
  try {
    const { ImageGallery } = await import('./ImageGallery');
    const shown = urls.filter((url) => url !== '');
    if (shown.length === 0) return;
    void navigation.dialog(createElement(ImageGallery, { urls: shown, index }), {
      barrierDismissible: true,
      style: 'material',
    });
  } catch (error) {
    log('CANNOT OPEN THE GALLERY ', error);
  }
}
