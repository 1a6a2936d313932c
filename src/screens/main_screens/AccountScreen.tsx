/*
 * Draws the account tab: a header with the signed-in member's picture, name, status, speciality
 * and badge, above a menu built from one list of entries. The member comes from the shared
 * `UserController`, so the header follows its changes. Each entry carries its own tap action,
 * which opens a screen, a web page, a mail or share action, or the logout dialog. Signing out
 * happens in that dialog's confirmation and not in the menu itself. The user and home controllers
 * must be registered before this screen is created, because it looks them up rather than creating
 * them.
 */
import { IonIcon } from '../../widgets/ionic/ionic';
import {
  chevronForward,
  flagOutline,
  personOutline,
  settingsOutline,
  shieldCheckmarkOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { AuthController } from '../../controllers/AuthController';
import { HomeScreenController } from '../../controllers/HomeScreenController';
import { UserController } from '../../controllers/UserController';
import { find, navigation, put } from '../../framework';
import { useBound, useScreenState } from '../../framework/hooks';
import { settings } from '../../settings';
import { useAppTranslations } from '../../translations';
import { asset } from '../../widgets/assets';
import { KeluBottomNavigationBar } from '../../widgets/KeluBottomNavigationBar';
import { KeluConfirmDialog } from '../../widgets/components/KeluConfirmDialog';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { KeluProfileImageComponent } from '../../widgets/components/KeluProfileImageComponent';
import { KeluBadgeComponent } from '../../widgets/Profile/KeluBadgeComponent';
import { specialityText } from '../../widgets/Profile/profileTexts';
import { pushProfileScreen } from '../profileScreens';
import { openPrivacyPolicy, openTermsOfService } from '../register/TermsAcceptance';
import { SettingsScreen } from '../settings/SettingsScreen';
import { KeluWebviewScreen } from '../webview/KeluWebviewScreen';
import { openContactMail, shareInvitation } from './accountActions';
import { LibraryScreen } from './LibraryScreen';
import './AccountScreen.css';

/**
 * Shared by the header and the first menu entry, so both lead to the same place.
 */
const openProfile = () => void pushProfileScreen();
/**
 * Web pages open in a screen pushed inside the app; the navigation result is not awaited.
 */
const openSite = (url: string) => void navigation.push(<KeluWebviewScreen url={url} />);

/** The account tab (home tab 4): the member's header and the account menu. */
export function AccountScreen() {
  const t = useAppTranslations();
  // `put` registers the auth controller here, while `find` expects its controllers to exist
  // already.
  const state = useScreenState(() => ({
    auth: put(new AuthController()),
    user: find(UserController),
    // The bottom bar works on it: the home screen registers it first.
    home: find(HomeScreenController),
  }));
  // Binding to the controller redraws the header when the member is loaded or edited.
  const member = useBound(state.user).currentMember;
  // The member and the member's details may both be absent; the header then shows empty texts and
  // leaves out the speciality line, and without a member the badge too.
  const infos = member?.keluUserInfos;
  const speciality = infos?.specialite;

  // Built on each render so the titles follow the current language. `key` serves both as the React
  // key and as the `data-entry` attribute, so it must be unique; `divider` draws a rule below its
  // entry. The order here is the order on screen.
  const entries: { key: string; title: string; icon: ReactNode; onTap: () => void; divider?: boolean }[] = [
    {
      key: 'myProfile',
      title: t.text('myProfile'),
      icon: <IonIcon icon={personOutline} />,
      onTap: openProfile,
    },
    {
      key: 'formations',
      title: t.text('formations'),
      icon: <img src={asset('svg/ic_education.svg')} alt="" />,
      // The settings are read at the tap and not when the list is built, so the address is the one
      // in force at that moment.
      onTap: () => openSite(settings().learningSiteUrl),
    },
    {
      key: 'jobs',
      title: t.text('jobs'),
      icon: <img src={asset('svg/ic_bag.svg')} alt="" />,
      onTap: () => openSite(settings().jobsSiteUrl),
    },
    {
      key: 'mesDocuments',
      title: t.text('mesDocuments'),
      icon: <img src={asset('svg/ic_files2.svg')} alt="" />,
      // The library screen again, this time with `isMine` set for the member's own documents.
      onTap: () => void navigation.push(<LibraryScreen isMine />),
    },
    {
      key: 'inviterMesConfreres',
      title: t.text('inviterMesConfreres'),
      icon: <img src={asset('svg/ic_account_group.svg')} alt="" />,
      onTap: () => void shareInvitation(),
      divider: true,
    },
    {
      key: 'politic',
      title: t.text('politic'),
      icon: <img src={asset('svg/ic_lock.svg')} alt="" />,
      onTap: () => void openPrivacyPolicy(),
    },
    // "CGU" reads the same in every language.
    {
      key: 'cgu',
      title: 'CGU',
      icon: <IonIcon icon={shieldCheckmarkOutline} />,
      onTap: () => void openTermsOfService(),
    },
    {
      key: 'signalerUnProbleme',
      title: t.text('signalerUnProbleme'),
      icon: <IonIcon icon={flagOutline} />,
      onTap: () => openContactMail(),
    },
    {
      key: 'deconnecter',
      title: t.text('deconnecter'),
      icon: <img src={asset('svg/ic_logout.svg')} alt="" height={20} />,
      // Hands over the controller held by this screen; nothing is signed out until the dialog is
      // confirmed.
      onTap: () => showLogoutAlert(state.auth),
    },
  ];

  return (
    <div className="kelu-tab-screen kelu-account">
      <KeluPrimaryAppbar
        title="account"
        goBack={false}
        actions={[
          <button
            key="settings"
            type="button"
            className="kelu-account-settings"
            aria-label={t.text('parametres')}
            onClick={() => void navigation.push(<SettingsScreen />)}
          >
            <IonIcon icon={settingsOutline} />
          </button>,
        ]}
      />
      <main className="kelu-tab-content">
        {/* A tap anywhere on the header opens the profile; the menu's first entry does the same. */}
        <div className="kelu-account-member" onClick={openProfile}>
          {/* The picture offers its own replacement; it does not open the profile. */}
          <span className="kelu-account-picture" onClick={(event) => event.stopPropagation()}>
            <KeluProfileImageComponent
              memberUid=""
              useCurrentUser
              isMedium={false}
              isSmall={false}
              isEditable
            />
          </span>
          <div className="kelu-account-identity">
            <p className="kelu-account-name">{member?.fullname ?? ''}</p>
            <p className="kelu-account-status">{infos?.statutPro ?? ''}</p>
            {speciality && <p className="kelu-account-speciality">{specialityText(speciality)}</p>}
            {member && <KeluBadgeComponent count={member.badgeCreditCount ?? 0} clickable variant={0} />}
          </div>
        </div>
        <nav className="kelu-account-menu">
          {entries.map((entry) => (
            <div key={entry.key}>
              <button
                type="button"
                className="kelu-account-entry"
                data-entry={entry.key}
                onClick={entry.onTap}
              >
                <span className="kelu-account-entry-icon" aria-hidden="true">
                  {entry.icon}
                </span>
                <span className="kelu-account-entry-title">{entry.title}</span>
                <IonIcon className="kelu-account-entry-arrow" icon={chevronForward} aria-hidden="true" />
              </button>
              {entry.divider && <hr className="kelu-account-divider" />}
            </div>
          ))}
        </nav>
      </main>
      <KeluBottomNavigationBar />
    </div>
  );
}

/** Asks before signing out; a tap outside closes the dialog. */
function showLogoutAlert(auth: AuthController): void {
  // Not awaited: the dialog acts by itself on confirmation, and closing it any other way needs no
  // follow-up.
  void navigation.dialog(<LogoutDialog auth={auth} />, { barrierDismissible: true, style: 'material' });
}

/**
 * Gets the controller as a prop because the dialog is a route of its own, outside the account
 * screen's tree.
 */
function LogoutDialog({ auth }: { auth: AuthController }) {
  const t = useAppTranslations();
  return (
    <KeluConfirmDialog
      className="kelu-logout-dialog"
      title={t.text('deconnexion')}
      text={t.text('etesVousSurDeVouloirVousDeconnecter')}
      onConfirm={(close) => {
        // The dialog closes first, while its route is still in place; the logout that follows then
        // has no confirmation left on top of it.
        close();
        auth.logout();
      }}
    />
  );
}
