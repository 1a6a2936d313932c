/*
 * Chooses a layout from verticalMode and the number of image keys, and leaves each picture to
 * KeluPostImageComponent. In the column every picture can be zoomed by itself. In the block a
 * single button covers them all, and a tap passes the whole post to openPostImagesViewer, which
 * loads the viewer screen and pushes it.
 */
import { createElement } from 'react';
import { navigation } from '../../framework';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { log } from '../../utils/log';
import { KeluPostImageComponent } from './KeluPostImageComponent';

/** The images of a post: one to three side by side, a mosaic with "+n" beyond, or all in a column. */
export function KeluFeedImagesBlocWidget({ post, verticalMode }: { post: KeluFeed; verticalMode: boolean }) {
  // Entries that are not strings are dropped before counting, so the layout and the "+n" agree
  // with what can be drawn.
  const keys = post.imagesKeys.filter((key): key is string => typeof key === 'string');
  const n = keys.length;
  if (n === 0) return null;
  if (verticalMode) {
    return (
      <div className="kelu-images-column">
        {keys.map((key, index) => (
          <div className="kelu-images-column-item" key={`${key}-${index}`}>
            <KeluPostImageComponent post={post} imageKey={key} hiddenCount={0} fullWidth zoomable />
          </div>
        ))}
      </div>
    );
  }
  const image = (key: string, hiddenCount = 0, fullWidth = false) => (
    <KeluPostImageComponent
      post={post}
      imageKey={key}
      hiddenCount={hiddenCount}
      fullWidth={fullWidth}
      zoomable={false}
    />
  );
  // Five images give the class count-4, which stands for four or more, and data-images 5; the
  // first three are drawn and the third carries a hiddenCount of 5 - 3 = 2.
  return (
    <button
      type="button"
      className={`kelu-images-block count-${Math.min(n, 4)}`}
      data-images={n}
      onClick={(event) => {
        // Keeps the tap from also opening the details of the post card around the block.
        event.stopPropagation();
        void openPostImagesViewer(post);
      }}
    >
      {n > 3 ? (
        <>
          <span className="kelu-images-cell">{image(keys[0])}</span>
          <span className="kelu-images-stack">
            <span className="kelu-images-cell">{image(keys[1])}</span>
            <span className="kelu-images-cell">{image(keys[2], n - 3)}</span>
          </span>
        </>
      ) : (
        keys.map((key, index) => (
          <span className="kelu-images-cell" key={`${key}-${index}`}>
            {image(key, 0, n === 1)}
          </span>
        ))
      )}
    </button>
  );
}

/** Pushes the screen with all the post's images; loaded on first use. */
export async function openPostImagesViewer(post: KeluFeed): Promise<void> {
  // A failed import or push ends in the log, so callers may drop the promise without an unhandled
  // rejection.
  try {
    const { PostImagesViewerScreen } = await import('../../screens/feed/PostImagesViewerScreen');
    await navigation.push(createElement(PostImagesViewerScreen, { post }));
  } catch (error) {
    log('CANNOT OPEN THE IMAGES ', error);
  }
}
