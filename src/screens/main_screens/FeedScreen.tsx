import { useState } from 'react';
import { FeedController } from '../../controllers/FeedController';
import { HomeScreenController } from '../../controllers/HomeScreenController';
import { UserController } from '../../controllers/UserController';
import { find, put } from '../../framework';
import { useOnMount, useScreenState } from '../../framework/hooks';
import { tr, useAppTranslations } from '../../translations';
import { showToast } from '../../framework/messages';
import { useRoute } from '../../framework/RouteContext';
import { colors } from '../../theme/colors';
import { log } from '../../utils/log';
import { asset } from '../../widgets/assets';
import { KeluBottomNavigationBar } from '../../widgets/KeluBottomNavigationBar';
import { StoreUpdatePrompt } from '../../widgets/storeUpdate/StoreUpdatePrompt';
import { pushAdvancedSearchScreen } from '../search/pushAdvancedSearchScreen';
import FeedList from './FeedList';
import { readStoreUpdateRecord, takeHomeFirstReads, type StoreUpdateRecord } from './homeFirstReads';
import './mainScreens.css';
import './FeedScreen.css';

/** The feed tab (home tab 0): the newest posts with campaigns, paging, pull to refresh, the store-update prompt. */
export function FeedScreen() {
  const t = useAppTranslations();
  const state = useScreenState(() => ({
    home: find(HomeScreenController),
    user: put(new UserController()),
    feed: put(new FeedController()),
  }));
  // null until the record is read, and when there is none: the feed does not wait for it.
  const [record, setRecord] = useState<StoreUpdateRecord>(null);
  const route = useRoute();

  useOnMount(() => {
    // The first tab of a run takes the reads that start-up began.
    const early = takeHomeFirstReads();
    void (early?.record ?? readStoreUpdateRecord()).then((read) => !route?.signal.aborted && setRecord(read));
    state.user.setCurrentUser().catch((error: unknown) => log('ERROR LOADING CURRENT USER ', error));
    void state.feed.getLastPosts(early?.posts);
    void state.feed.getAds(early?.ads);
  });

  // Pull to refresh keeps the loaded posts when the newest page cannot be read, and says so.
  const refresh = () => {
    void state.feed.refreshPosts().then(() => {
      if (state.feed.pages.refreshError !== null && !route?.signal.aborted) {
        showToast(tr('chargementEchoue'), { background: colors.strongRed });
      }
    });
    state.user.setCurrentUser().catch((error: unknown) => log('ERROR LOADING CURRENT USER ', error));
    void state.feed.getAds();
  };

  return (
    <StoreUpdatePrompt forceUpdate={record?.forceUpdate ?? null}>
      <div className="kelu-tab-screen kelu-feed">
        <header className="kelu-feed-bar">
          <img
            className="kelu-feed-logo"
            src={asset('svg/ic_kelu_logo2.svg')}
            alt="Kelu"
            width={100}
            height={32}
          />
          <button
            type="button"
            className="kelu-feed-search"
            aria-label={t.text('rechercher')}
            onClick={() => void pushAdvancedSearchScreen()}
          >
            <img src={asset('svg/ic_search.svg')} alt="" width={22} height={22} />
          </button>
        </header>
        <main className="kelu-feed-body">
          <FeedList home={state.home} feed={state.feed} onRefresh={refresh} />
        </main>
        <KeluBottomNavigationBar />
      </div>
    </StoreUpdatePrompt>
  );
}
