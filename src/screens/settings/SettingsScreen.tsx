/*
 * Offers a single settings entry and carries the account deletion request from there: a bottom
 * sheet collects the reason, the user controller sends it, and a dialog or a red toast reports the
 * outcome. The screen creates the reason field and hands it to the sheet, so both work on one
 * shared object. On a failed request the sheet still closes, but the typed reason is not cleared,
 * so opening the sheet again lets the member retry with the same text.
 */
import { IonIcon, IonSpinner } from '../../widgets/ionic/ionic';
import { chevronForward } from 'ionicons/icons';
import { useState, useSyncExternalStore } from 'react';
import { UserController } from '../../controllers/UserController';
import { find, navigation } from '../../framework';
import { useCloseRoute, useScreenState } from '../../framework/hooks';
import { messages, showToast } from '../../framework/messages';
import { BottomSheetView } from '../../framework/OverlayViews';
import { useRoute } from '../../framework/RouteContext';
import { TextFieldContent } from '../../helpers/TextFieldContent';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../../widgets/assets';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import './SettingsScreen.css';

/**
 * Takes a translation key, not finished text. It uses tr rather than the useAppTranslations hook
 * because it runs from event code, where hooks may not be called.
 */
function showError(key: string): void {
  showToast(tr(key), { background: colors.paletteRed, fontSize: 13 });
}

/** The settings: one entry, the request to delete the account. */
export function SettingsScreen() {
  const t = useAppTranslations();
  // The reason outlives each opening of the sheet while the screen stays open.
  const state = useScreenState(() => ({ user: find(UserController), reason: new TextFieldContent() }));

  const showDeleteAccountAlert = () => {
    void navigation.bottomSheet(<DeleteAccountSheet user={state.user} reason={state.reason} />);
  };

  return (
    <div className="kelu-settings">
      <KeluPrimaryAppbar title="parametres" />
      <main className="kelu-settings-content">
        <button type="button" className="kelu-settings-entry" onClick={showDeleteAccountAlert}>
          <span>{t.text('supprimerLeCompte')}</span>
          <IonIcon icon={chevronForward} aria-hidden="true" />
        </button>
      </main>
    </div>
  );
}

interface SheetProps {
  user: UserController;
  reason: TextFieldContent;
}

function DeleteAccountSheet({ user, reason }: SheetProps) {
  const t = useAppTranslations();
  // May be missing, hence the optional access in send: without a route the abort check is skipped
  // and the outcome is shown.
  const route = useRoute();
  // Makes the textarea a controlled input over the shared field: typing assigns reason.text, the
  // field notifies its subscribers, and this snapshot renders the new value. The snapshot is a
  // string, so a notification without a change of text causes no extra render.
  const text = useSyncExternalStore(reason.subscribe, () => reason.text);
  const [sending, setSending] = useState(false);
  const closeSheet = useCloseRoute();

  const send = async () => {
    // One request per opening: taps while it runs do nothing.
    if (sending) return;
    // Trimmed so that a reason made only of spaces counts as missing: "   " becomes "", the toast
    // appears, and the sheet stays open with nothing sent.
    const message = reason.text.trim();
    if (message === '') return showError('champsRequis');
    setSending(true);
    // Starts as false so that a thrown error and a false answer both end in the same "retryLater"
    // toast.
    let sent = false;
    try {
      sent = await user.deleteMyAccount(message);
    } catch (error) {
      log('DELETION REQUEST ERROR ', error);
    }
    // The sheet was closed (back, sign-out) while the request ran: nothing left to show.
    if (route?.signal.aborted) return;
    setSending(false);
    // The sheet is told to close before the outcome is shown, on success and failure alike; an
    // empty reason is the one case that returns earlier and keeps it open.
    closeSheet();
    if (sent) showSuccessDeleteAccountDemand();
    else showError('retryLater');
  };

  return (
    <BottomSheetView className="kelu-delete-sheet">
      <div className="kelu-delete-sheet-top">
        <h2>{t.text('suppressionDeCompte')}</h2>
        <button
          type="button"
          className="kelu-delete-sheet-close"
          aria-label={t.text('fermer')}
          onClick={closeSheet}
        >
          <img src={asset('svg/ic_close.svg')} alt="" />
        </button>
      </div>
      <textarea
        className="kelu-delete-reason"
        rows={6}
        enterKeyHint="done"
        placeholder={t.text('quelEstLeMotifDeSuppression')}
        value={text}
        onChange={(event) => (reason.text = event.target.value)}
      />
      <button type="button" className="kelu-delete-send" onClick={() => void send()}>
        {sending ? <IonSpinner name="crescent" className="kelu-delete-spinner" /> : t.text('continuer')}
      </button>
      <div className="kelu-keyboard-space" />
    </BottomSheetView>
  );
}

/** Confirms the request; only its button closes it. */
function showSuccessDeleteAccountDemand(): void {
  // A success clears the error of an earlier attempt.
  messages.dismissAll();
  void navigation.dialog(<DeleteAccountSuccess />, { barrierDismissible: false });
}

function DeleteAccountSuccess() {
  const t = useAppTranslations();
  const close = useCloseRoute();
  return (
    <div className="kelu-alert material kelu-delete-success">
      <img src={asset('svg/ic_delete_account.svg')} alt="" />
      <h2>{t.text('demandeEnvoyee')}</h2>
      <p>{t.text('textDeleteAccount')}</p>
      <button type="button" className="kelu-delete-thanks" onClick={close}>
        {t.text('merci')}
      </button>
    </div>
  );
}
