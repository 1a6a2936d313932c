import type { ReactNode } from 'react';
import { HomeScreenController } from '../controllers/HomeScreenController';
import { useController } from '../framework/hooks';
import { keepClearOfToasts } from '../framework/toastPlacement';
import { useAppTranslations } from '../translations';
import { asset } from './assets';
import { KeluProfileImageComponent } from './components/KeluProfileImageComponent';
import './KeluBottomNavigationBar.css';

/** The icons of tabs 0 to 3, and their active forms. */
const ICON_ITEMS = [
  { icon: 'svg/ic_home.svg', activeIcon: 'svg/ic_home_active.svg' },
  { icon: 'svg/ic_files.svg', activeIcon: 'svg/ic_files_active.svg' },
  { icon: 'svg/ic_add_post.svg', activeIcon: 'svg/ic_add_post.svg' },
  { icon: 'svg/ic_notifs.svg', activeIcon: 'svg/ic_notifs_active.svg' },
];

/** The signed-in member's picture with the menu mark: the bar's fifth item. */
export function buildUserLogo() {
  return (
    <span className="kelu-user-logo">
      <KeluProfileImageComponent memberUid="" useCurrentUser isMedium={false} isSmall isEditable={false} />
      <img className="kelu-user-logo-menu" src={asset('svg/ic_burger_menu.svg')} alt="" height={20} />
    </span>
  );
}

/** The home tabs' bar: five icons, the selected one active; a tap selects its tab. */
export function KeluBottomNavigationBar() {
  const home = useController(HomeScreenController);
  const t = useAppTranslations();
  // The bar shows no labels; these name the items for screen readers.
  const labels = [
    t.text('accueil'),
    t.text('bibliotheque'),
    t.text('publier'),
    t.text('notifications'),
    t.text('monCompte'),
  ];
  const item = (index: number, content: ReactNode) => (
    <button
      key={index}
      type="button"
      role="tab"
      className="kelu-bottom-bar-item"
      aria-selected={home.currentIndex === index}
      aria-label={labels[index]}
      onClick={() => home.updateCurrentViewIndex(index)}
    >
      {content}
    </button>
  );
  return (
    <nav ref={keepClearOfToasts} className="kelu-bottom-bar" role="tablist">
      {ICON_ITEMS.map(({ icon, activeIcon }, index) =>
        item(
          index,
          <img src={asset(home.currentIndex === index ? activeIcon : icon)} alt="" width={24} height={24} />,
        ),
      )}
      {item(4, buildUserLogo())}
    </nav>
  );
}
