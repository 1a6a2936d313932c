import { newspaperOutline } from 'ionicons/icons';
import { HomeScreenController } from '../../controllers/HomeScreenController';
import { UserController } from '../../controllers/UserController';
import { find, put } from '../../framework';
import { useOnMount, useScreenState } from '../../framework/hooks';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../../widgets/assets';
import { KeluBottomNavigationBar } from '../../widgets/KeluBottomNavigationBar';
import { KeluProfileImageComponent } from '../../widgets/components/KeluProfileImageComponent';
import { TabPlaceholder } from './TabPlaceholder';
import './mainScreens.css';

/** The feed tab (home tab 0). */
export function FeedScreen() {
  const t = useAppTranslations();
  const { home, user } = useScreenState(() => ({
    home: find(HomeScreenController),
    user: put(new UserController()),
  }));

  // Each time the tab starts: the signed-in member from the cached copy.
  useOnMount(() => {
    user.setCurrentUser().catch((error: unknown) => log('ERROR LOADING CURRENT USER ', error));
  });

  return (
    <div className="kelu-tab-screen kelu-feed">
      <header className="kelu-feed-header">
        <img className="kelu-feed-logo" src={asset('svg/ic_kelu_logo.svg')} alt="Kelu" />
        <button
          type="button"
          className="kelu-feed-picture"
          aria-label={t.text('monCompte')}
          onClick={() => home.updateCurrentViewIndex(4)}
        >
          <KeluProfileImageComponent
            memberUid=""
            useCurrentUser
            isMedium
            isSmall={false}
            isEditable={false}
          />
        </button>
      </header>
      <main className="kelu-tab-content">
        <TabPlaceholder icon={newspaperOutline} title="filActualite" text="filActualiteBientot" />
      </main>
      <KeluBottomNavigationBar />
    </div>
  );
}
