import type { KeluFeed } from '../../models/api/KeluFeed';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { KeluFeedImagesBlocWidget } from '../../widgets/feed/KeluFeedImagesBlocWidget';
import '../../widgets/feed/feed.css';

/** Every image of a post, one under the other; a tap opens the zoomable gallery. */
export function PostImagesViewerScreen({ post }: { post: KeluFeed }) {
  return (
    <div className="kelu-post-images-screen">
      <KeluPrimaryAppbar title="imagesDuPost" backgroundColor="#fff" />
      <div className="kelu-post-images-body">
        <KeluFeedImagesBlocWidget post={post} verticalMode />
      </div>
    </div>
  );
}
