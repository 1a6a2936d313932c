/**
 * Browser tests only (the build of mode "e2e"): opens the composer in edit
 * mode for a post, which the app reaches from the post details screen.
 */
import { openComposer } from '../screens/feed/feedRoutes';
import { FeedService } from '../services/FeedService';

export function installE2eHooks(): void {
  Object.assign(window, {
    keluE2e: {
      async openPostEditor(key: string): Promise<void> {
        const post = await new FeedService().getPostByKey(key);
        if (!post) throw new Error(`No post of key ${key}`);
        void openComposer(post);
      },
    },
  });
}
