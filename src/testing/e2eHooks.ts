/**
 * Browser tests only (the build of mode "e2e"): opens the composer in edit
 * mode for a post, which the app reaches from the post details screen, and a
 * member's activity, which the app reaches from the profiles.
 */
import { createElement } from 'react';
import { navigation } from '../framework';
import { openComposer } from '../screens/feed/feedRoutes';
import { UserService } from '../services/UserService';
import { FeedService } from '../services/FeedService';

export function installE2eHooks(): void {
  Object.assign(window, {
    keluE2e: {
      async openPostEditor(key: string): Promise<void> {
        const post = await new FeedService().getPostByKey(key);
        if (!post) throw new Error(`No post of key ${key}`);
        void openComposer(post);
      },
      /** The member's own activity, or with a member id that member's posts. */
      async openActivity(uid?: string): Promise<void> {
        const user = uid === undefined ? undefined : await new UserService().getUserByUid(uid);
        const { MyActivityScreen } = await import('../screens/feed/MyActivityScreen');
        void navigation.push(createElement(MyActivityScreen, { user }));
      },
    },
  });
}
