/**
 * Browser tests only (the build of mode "e2e"): opens a member's activity,
 * which the app reaches from the profiles.
 */
import { createElement } from 'react';
import { navigation } from '../framework';
import { UserService } from '../services/UserService';

export function installE2eHooks(): void {
  Object.assign(window, {
    keluE2e: {
      /** The member's own activity, or with a member id that member's posts. */
      async openActivity(uid?: string): Promise<void> {
        const user = uid === undefined ? undefined : await new UserService().getUserByUid(uid);
        const { MyActivityScreen } = await import('../screens/feed/MyActivityScreen');
        void navigation.push(createElement(MyActivityScreen, { user }));
      },
    },
  });
}
