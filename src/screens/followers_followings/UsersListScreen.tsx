/*
 * Shows a followers or followings list page by page, from ids its caller already holds. The kind
 * derived from the two flags selects both the title and the member list opened on the
 * UserController. That list owns the loading state, and this screen redraws from it: mounting,
 * retrying and reaching the end of the page all lead to the same loadMore call. Tapping a row
 * opens that member's profile.
 */
import { useRef } from 'react';
import { memberListKind, type MemberListKind } from '../../controllers/MemberList';
import { UserController } from '../../controllers/UserController';
import { find } from '../../framework';
import { useBound, useOnMount, useScreenState } from '../../framework/hooks';
import type { KeluUser } from '../../models/api/user/KeluUser';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { KeluProfileImageComponent } from '../../widgets/components/KeluProfileImageComponent';
import { pushUserProfileScreen } from '../profileScreens';
import './UsersListScreen.css';
import { KeluLoadError } from '../../widgets/components/KeluLoadError';
import { KeluPagingFooter } from '../../widgets/components/KeluPagingFooter';
import { useRoute } from '../../framework/RouteContext';

/**
 * The ids are typed unknown because their content is not checked here; they go to openMemberList
 * as they came.
 */
interface Props {
  /** The ids are the signed-in member's own. */
  isMe: boolean;
  /** A "followers" list, else a "followings" list. */
  isFollowers: boolean;
  /** The ids to list, in stored order. */
  uids: readonly unknown[];
}

/**
 * Both followings kinds share one title key, while followers have a separate key for the signed-in
 * member's own list.
 */
const TITLES: Record<MemberListKind, string> = {
  myFollowers: 'mesAbonnes',
  myFollowings: 'suivis',
  userFollowers: 'abonnes',
  userFollowings: 'suivis',
};

/** The members behind a followers or followings list, ten more at each end of the page. */
export function UsersListScreen({ isMe, isFollowers, uids }: Props) {
  const t = useAppTranslations();
  const kind = memberListKind(isMe, isFollowers);
  const route = useRoute();
  // The list is opened inside the state initialiser, so that a redraw works on the same list and
  // keeps the pages already loaded. It receives the route's signal, which ties it to the life of
  // this screen.
  const state = useScreenState(() => {
    const user = find(UserController);
    return { user, list: user.openMemberList(kind, uids, route?.signal) };
  });
  // The list hangs off the controller, so the screen binds to the controller to be redrawn as
  // pages arrive.
  useBound(state.user);
  const { list } = state;
  // The element that scrolls is main, not the window, so the footer needs it as the root for
  // noticing the end.
  const scroller = useRef<HTMLElement>(null);

  useOnMount(() => {
    // With no ids there is nothing to request, and the render below shows the empty message
    // straight away.
    if (list.ids.length > 0) void list.loadMore();
  });

  // A page too short to scroll still shows the rest: its end is in sight, and asks for more.
  const more = () => {
    log('at end of scrolling -- performing request');
    void list.loadMore();
  };

  // The order of the branches matters. Emptiness is tested first, then a failure with no rows,
  // then the placeholders of a first load. Once rows exist, a failure no longer replaces them: the
  // footer offers the retry beneath the rows.
  return (
    <div className="kelu-users-list" data-kind={kind}>
      <KeluPrimaryAppbar title={TITLES[kind]} backgroundColor="#FFFFFF" />
      <main className="kelu-users-list-scroll" ref={scroller}>
        {list.ids.length === 0 || list.isEmpty ? (
          <p className="kelu-users-list-empty">{t.text('aucunAmiDansLaListe')}</p>
        ) : list.users.length === 0 && list.failed ? (
          <KeluLoadError onRetry={() => void list.loadMore()} />
        ) : list.users.length === 0 ? (
          <div className="kelu-users-list-rows" aria-busy="true">
            {[0, 1, 2, 3, 4].map((n) => (
              <div key={n} className="kelu-users-row skeleton" />
            ))}
          </div>
        ) : (
          <>
            <div className="kelu-users-list-rows">
              {list.users.map((member) => (
                <MemberRow key={member.uid} member={member} />
              ))}
            </div>
            {list.hasMore && (
              <KeluPagingFooter
                className="kelu-users-list-footer"
                state={list.pages}
                spinsUntilEnd
                onRetry={() => void list.loadMore()}
                onEnd={more}
                root={scroller}
              />
            )}
          </>
        )}
      </main>
    </div>
  );
}

function MemberRow({ member }: { member: KeluUser }) {
  const t = useAppTranslations();
  // Shared by the row and its button, so both open the same profile.
  const open = () => void pushUserProfileScreen(member);
  return (
    <div className="kelu-users-row" role="button" tabIndex={0} onClick={open} data-member={member.uid}>
      <KeluProfileImageComponent
        memberUid={member.uid ?? ''}
        useCurrentUser={false}
        isMedium
        isSmall={false}
        isEditable={false}
      />
      <div className="kelu-users-row-texts">
        <p className="kelu-users-row-name">{member.fullname ?? ''}</p>
        <p className="kelu-users-row-status">{member.keluUserInfos?.statutPro ?? ''}</p>
      </div>
      <button
        type="button"
        className="kelu-users-row-see"
        onClick={(event) => {
          // The button lies inside the clickable row; without this the click would bubble up and
          // open the profile a second time.
          event.stopPropagation();
          open();
        }}
      >
        {t.text('voir')}
      </button>
    </div>
  );
}
