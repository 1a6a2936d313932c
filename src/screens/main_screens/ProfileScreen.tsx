/*
 * Draws the signed-in member's own page from the member held by the user controller, and starts a
 * re-read of that member once on mount. The user, feed and auth controllers are gathered in one
 * screen state, so the header, counters and career cards share a single member value. The last
 * post and the last favourite are two separate reads through the feed controller's service. Each
 * is turned into a list of zero or one item and handed to its own activity view, which picks
 * between error, spinner, empty notice and post.
 */
import { IonSpinner } from '../../widgets/ionic/ionic';
import { useState } from 'react';
import { AuthController } from '../../controllers/AuthController';
import { FeedController } from '../../controllers/FeedController';
import { UserController } from '../../controllers/UserController';
import { find, put } from '../../framework';
import { useBound, useOnMount, useScreenState, useWholeList } from '../../framework/hooks';
import type { Paging } from '../../framework/Paging';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { KeluButtonComponent } from '../../widgets/components/KeluButtonComponent';
import { KeluLoadError } from '../../widgets/components/KeluLoadError';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { experienceKind, studyKind } from '../../widgets/Profile/careerKinds';
import { openAddCareerSheet } from '../../widgets/Profile/CareerSheet';
import { KeluPostComponent } from '../../widgets/feed/KeluPostComponent';
import {
  BiographyView,
  CareerEntries,
  NoData,
  ProfileCard,
  ProfileCounters,
  ProfileHeader,
  StatusView,
} from '../../widgets/Profile/profileViews';
import { pushMyActivityScreen, pushUpdateProfileScreen, pushUsersListScreen } from '../profileScreens';
import '../profile/profilePages.css';
import './ProfileScreen.css';

/**
 * The values double as translation keys for the chip labels, so renaming one changes the text
 * looked up as well as the comparisons with the selected tab.
 */
type ActivityTab = 'posts' | 'favoris';

/** The feed tab registers it; a profile opened without the feed tab brings its own. */
function feedController(): FeedController {
  // Callers must use what `put` returns and not the new object, since it may be a controller
  // registered earlier.
  return put(new FeedController());
}

/** The signed-in member's own profile page. */
export function ProfileScreen() {
  const t = useAppTranslations();
  // `find` receives only the class, so the user controller has to be registered before this page
  // opens; the other two are given an instance here.
  const state = useScreenState(() => ({
    user: find(UserController),
    feed: feedController(),
    // The career sheets' form fields, here and on the editing page above, work on it.
    auth: put(new AuthController()),
  }));
  // The member may be absent: the counters then fall back to 0 and the career cards receive
  // undefined entries.
  const member = useBound(state.user).currentMember;
  const infos = member?.keluUserInfos;
  const [tab, setTab] = useState<ActivityTab>('posts');
  // Each a list of at most one post: a failed read is told apart from none.
  const lastPost = useWholeList(async () => atMostOne(await state.feed.feedService.readMyLastPost()));
  // Kept apart from the last post's read, so an error or a retry under one chip leaves the other's
  // result alone.
  const lastFavorite = useWholeList(async () =>
    atMostOne(await state.feed.feedService.readMyLastFavoritePost()),
  );

  useOnMount(() => {
    // The page shows the cached member until the re-read arrives, and keeps it when the re-read fails.
    state.user.refreshUserProfile().catch((error: unknown) => log('ERROR REFRESHING THE PROFILE ', error));
  });

  // The lists are the member's as shown at the moment of the tap.
  const counters = [
    {
      count: member?.followers?.length ?? 0,
      label: 'abonnes',
      // The second argument goes with the list: true with followers, false with followings. Count
      // and list come from the same array, so 3 followers show as 3 and pass those 3 entries on,
      // whereas the posts counter relies on a separate number, `postCount`.
      onTap: () => void pushUsersListScreen(true, true, member?.followers ?? []),
    },
    {
      count: member?.followings?.length ?? 0,
      label: 'suivis',
      onTap: () => void pushUsersListScreen(true, false, member?.followings ?? []),
    },
    { count: member?.postCount ?? 0, label: 'posts', onTap: () => void pushMyActivityScreen() },
  ];

  return (
    <div className="kelu-profile-page kelu-profile">
      <KeluPrimaryAppbar />
      <main className="kelu-profile-scroll">
        <ProfileHeader member={member} own />
        <ProfileCounters counters={counters} />
        <KeluButtonComponent text="modifierLeProfil" onTap={() => void pushUpdateProfileScreen()} />
        <ProfileCard title="biographie" name="bio">
          <BiographyView bio={infos?.bio} />
        </ProfileCard>
        <ProfileCard title="statutProfessionnel" name="status">
          <StatusView member={member} />
        </ProfileCard>
        <ProfileCard title="experiences" name="experiences">
          <CareerEntries kind={experienceKind} entries={infos?.workAt} isEditable={false} />
          <button
            type="button"
            className="kelu-profile-add"
            onClick={() => openAddCareerSheet(experienceKind)}
          >
            {t.text('ajouterUneExperience')}
          </button>
        </ProfileCard>
        <ProfileCard title="etudes" name="studies">
          <CareerEntries kind={studyKind} entries={infos?.studyAt} isEditable={false} />
          <button
            type="button"
            className="kelu-profile-add pale"
            onClick={() => openAddCareerSheet(studyKind)}
          >
            {t.text('ajouterUnEtablissement')}
          </button>
        </ProfileCard>
        <section className="kelu-profile-activity">
          <h2 className="kelu-profile-activity-title">{t.text('monActivite')}</h2>
          <div className="kelu-profile-chips" role="tablist">
            {(['posts', 'favoris'] as const).map((chip) => (
              <button
                key={chip}
                type="button"
                role="tab"
                aria-selected={tab === chip}
                className={`kelu-profile-chip${tab === chip ? ' selected' : ''}`}
                onClick={() => setTab(chip)}
              >
                {t.text(chip)}
              </button>
            ))}
          </div>
          {/* Both views stay while the page lives: switching loads nothing. */}
          <div hidden={tab !== 'posts'} data-activity="posts">
            <ActivityView read={lastPost} />
          </div>
          <div hidden={tab !== 'favoris'} data-activity="favoris">
            <ActivityView read={lastFavorite} />
          </div>
        </section>
        <div className="kelu-profile-end" />
      </main>
    </div>
  );
}

/**
 * A null post gives [], a found one gives [post]. Being a const declared below the component is
 * fine, because it is only called from read callbacks, after the module has been evaluated.
 */
const atMostOne = (post: KeluFeed | null): KeluFeed[] => (post ? [post] : []);

/** The newest publication or favourite, with the button to the whole activity. */
function ActivityView({ read }: { read: Paging<KeluFeed, null> }) {
  // This hook stays above the early returns, since React needs the same hooks in the same order on
  // every render.
  const t = useAppTranslations();
  // Tested before the loading state: a read that failed without ever having loaded would otherwise
  // match `!read.loaded` and show a spinner with no way to retry.
  if (read.error !== null) return <KeluLoadError onRetry={() => void read.retry()} />;
  const [post] = read.items;
  // Must come before the empty test, because an unfinished read has no item yet and would be
  // announced as no data. A load running again also shows the spinner in place of the earlier
  // post.
  if (!read.loaded || read.loading) {
    return (
      <div className="kelu-profile-activity-loading">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  // Reached only after a finished read without error, so a missing item really means none: null
  // became [], and its first element is undefined. The button to the whole activity is left out
  // too.
  if (!post) return <NoData />;
  return (
    <div className="kelu-profile-activity-post">
      <KeluPostComponent post={post} />
      <button type="button" className="kelu-profile-see-all" onClick={() => void pushMyActivityScreen()}>
        {t.text('seeAllMyActivity')}
        <span aria-hidden="true">›</span>
      </button>
    </div>
  );
}
