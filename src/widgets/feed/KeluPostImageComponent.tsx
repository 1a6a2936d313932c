import { useState } from 'react';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { asset } from '../assets';
import { openImageGallery, postImageAddress } from './postImages';
import { useSignalEffect } from '../../framework/hooks';

interface Props {
  post: KeluFeed;
  /** One of the post's "imagesKeys". */
  imageKey: string;
  /** The number shown over the image ("+3"); 0 shows none. */
  hiddenCount: number;
  /** The whole width of the screen instead of half. */
  fullWidth: boolean;
  /** A tap opens the zoomable gallery on the post's images. */
  zoomable: boolean;
}

const PLACEHOLDER = asset('png/img_image_placeholder.png');

/** One image of a post, in a box of reserved size, loaded once it nears the screen. */
export function KeluPostImageComponent({ post, imageKey, hiddenCount, fullWidth, zoomable }: Props) {
  const [url, setUrl] = useState('');
  const [loaded, setLoaded] = useState(false);
  const [failed, setFailed] = useState(false);

  useSignalEffect(
    (signal) => {
      void postImageAddress(post, imageKey).then((address) => !signal.aborted && setUrl(address));
    },
    [post, imageKey],
  );

  const picture = (
    <span className={`kelu-post-image ${fullWidth ? 'full' : 'half'}`} data-image-key={imageKey}>
      {(!loaded || failed) && <img className="kelu-post-image-placeholder" src={PLACEHOLDER} alt="" />}
      {url !== '' && !failed && (
        <img
          className="kelu-post-image-picture"
          src={url}
          alt=""
          loading="lazy"
          decoding="async"
          style={{ opacity: loaded ? 1 : 0 }}
          onLoad={() => setLoaded(true)}
          onError={() => setFailed(true)}
        />
      )}
      {hiddenCount !== 0 && <span className="kelu-post-image-more">+{hiddenCount}</span>}
    </span>
  );
  if (!zoomable) return picture;
  const open = async () => {
    const keys = post.imagesKeys.filter((key): key is string => typeof key === 'string');
    const urls = await Promise.all(keys.map((key) => postImageAddress(post, key)));
    await openImageGallery(urls, Math.max(0, keys.indexOf(imageKey)));
  };
  return (
    <button type="button" className="kelu-post-image-zoom" onClick={() => void open()}>
      {picture}
    </button>
  );
}
