/*
 * Draws the second registration page and sends the registration request. The data lives in the
 * `AuthController` found in the registry: the chooser dialog writes each picked proof there, and
 * the page and its slots read it back from there. A tap on the submit button runs the checks of
 * `submissionProblem`, then one `signUpUser` call under the loader, and ends with the success
 * screen or a toast. Only the tick of the terms is kept in the page itself.
 */
import { IonIcon } from '../../widgets/ionic/ionic';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { AuthController, IDENTITY_SLOT, SPECIALITY_STATUS_LABELS } from '../../controllers/AuthController';
import { closeTopScreenOrDialog, find, navigation } from '../../framework';
import { useBound, useOnMount, useScreenState } from '../../framework/hooks';
import { showToast } from '../../framework/messages';
import { AlertDialogView } from '../../framework/OverlayViews';
import { useRoute } from '../../framework/RouteContext';
import { Helpers } from '../../helpers/Helpers';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { Loader } from '../../utils/widgets/Loader';
import { asset } from '../../widgets/assets';
import { KeluButtonComponent } from '../../widgets/components/KeluButtonComponent';
import { KeluForm } from '../../widgets/components/KeluForm';
import { KeluInputComponent } from '../../widgets/components/KeluInputComponent';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { pickImage, type ImageSource } from '../../widgets/components/pickImage';
import { animateControllerToTop } from './animateToTop';
import { SignInLine } from './SignInLine';
import { SuccessScreen } from './SuccessScreen';
import { TermsAcceptance } from './TermsAcceptance';
import './accountForms.css';
import './register.css';

/** The key of the professional proof's slot; the identity document's is `IDENTITY_SLOT`. */
export const PROOF_SLOT = 'professionJustif';

/** Does this status carry a speciality? */
export function hasSpeciality(label: string): boolean {
  // The page uses this one test both to show the speciality field and to require it, so a field
  // that is not shown is never asked for.
  return SPECIALITY_STATUS_LABELS.includes(label);
}

/** The first check of the submission that fails, as its message key; null when all pass. */
export function submissionProblem(auth: AuthController, termsAccepted: boolean): string | null {
  // The order of the checks decides the message: with no proof, a missing speciality and unticked
  // terms, only the missing proofs are told. One missing proof is enough to fail here.
  if (!auth.professionJustif || !auth.identityJustif) return 'tousLesJustifsSontRequis';
  // An empty speciality counts as missing. A speciality is not looked at when the status carries
  // none.
  if (hasSpeciality(auth.profession.label) && !auth.speciality) return 'pleaseChooseSpeciality';
  if (!termsAccepted) return 'acceptezLesTermesEtConditions';
  return null;
}

/**
 * Takes a message key, not a text: it is translated here, at the moment the toast is shown.
 */
function showError(key: string): void {
  showToast(tr(key), { background: colors.paletteRed, fontSize: 12 });
}

/** The second registration page: status, speciality, the two proofs and the terms. */
export function RegisterStep2() {
  const t = useAppTranslations();
  // The controller is looked up, not created, so it must already be registered when this page
  // opens; the tests push `RegisterScreen` first.
  const auth = useBound(useScreenState(() => find(AuthController)));
  const [termsAccepted, setTermsAccepted] = useState(false);
  const page = useRef<HTMLDivElement>(null);
  const route = useRoute();
  // A ref and not a state: its new value is seen at once by a second tap, without waiting for a
  // render.
  const submitting = useRef(false);

  useOnMount(() => void animateControllerToTop(page));

  const submit = async () => {
    // Nothing is sent while a check fails, and each tap tells one problem at most.
    const problem = submissionProblem(auth, termsAccepted);
    if (problem !== null) return showError(problem);
    // One registration at a time: a second tap while one runs does nothing.
    if (submitting.current) return;
    // Set before the first `await`, so no other tap can slip in between the test and the set.
    submitting.current = true;
    // Starts as false so that a request that throws is not taken for a registration: only a true
    // answer opens the success screen.
    let registered = false;
    try {
      registered = await Loader.during(() => auth.signUpUser());
    } catch (error) {
      // The error stops here, because the button drops the promise of `submit` and nobody else
      // would catch it.
      log('REGISTRATION FAILED ', error);
    } finally {
      // Reset on success and on failure alike; otherwise a failed request would block every later
      // tap.
      submitting.current = false;
    }
    // The registration pages have left meanwhile: nothing is shown, nothing is opened.
    if (route?.signal.aborted || auth.signal.aborted) return;
    // Pushed over the registration pages, which stay in the stack until the success screen's
    // button replaces it.
    if (registered) void navigation.push(<SuccessScreen />);
    else showError('numeroDeTelephoneDejaUtilise');
  };

  // The scroll is started but not awaited, so the page closes without waiting out the animation.
  const back = () => {
    void animateControllerToTop(page);
    closeTopScreenOrDialog();
  };

  return (
    <div className="kelu-account-page kelu-register-step2">
      <KeluPrimaryAppbar showSteps currentStep={2} totalSteps={2} onPop={back} />
      <div className="kelu-account-scroll" ref={page}>
        <div className="kelu-account-body">
          <h1 className="kelu-account-title">{t.text('inscription')}</h1>
          <p className="kelu-account-subtitle">{t.text('rejoignezNotreCommunaute')}</p>
          <KeluForm formKey={auth.step2FormKey} className="kelu-account-form">
            <KeluInputComponent
              isProfessionDropdown
              label="statutProfessionnel"
              controller={auth.professionController}
              onChanged={() => {}}
            />
            {hasSpeciality(auth.profession.label) && (
              <KeluInputComponent isSpecialityDropdown label="speciality" onChanged={() => {}} />
            )}
            <div className="kelu-proof-info">
              <img src={asset('svg/ic_valid_doctor.svg')} alt="" />
              <p>{t.text('veuillezAjouterVosDocuments')}</p>
            </div>
            <ProofSlot auth={auth} slot={PROOF_SLOT} label="pieceJustificativeDeVotreStatutPro" />
            <ProofSlot auth={auth} slot={IDENTITY_SLOT} label="pieceDidentiteOuPasseport" />
            <TermsAcceptance accepted={termsAccepted} onToggle={() => setTermsAccepted((on) => !on)} />
          </KeluForm>
          <div className="kelu-account-actions">
            <KeluButtonComponent text="minscrire" onTap={() => void submit()} />
            <SignInLine />
          </div>
        </div>
      </div>
    </div>
  );
}

/**
 * `label` is a message key. `slot` should be `PROOF_SLOT` or `IDENTITY_SLOT`: any other value is
 * handled as the identity document.
 */
interface SlotProps {
  auth: AuthController;
  slot: string;
  label: string;
}

/** One proof: the empty box, or the picked file's card; a tap anywhere opens the chooser. */
function ProofSlot({ auth, slot, label }: SlotProps) {
  const t = useAppTranslations();
  const file = slot === PROOF_SLOT ? auth.professionJustif : auth.identityJustif;
  // The area is a div with the button role because it holds a real button, the one that removes
  // the file, and HTML does not allow a button inside a button.
  return (
    <div className="kelu-proof-slot" data-slot={slot}>
      <span className="kelu-proof-label">{t.text(label)}</span>
      <div
        role="button"
        tabIndex={0}
        aria-label={t.text(label)}
        className={`kelu-proof-area${file ? ' filled' : ''}`}
        onClick={() => chooseFile(slot)}
        onKeyDown={(event) => {
          // A div gets no click from the keyboard, so the two keys that press a native button are
          // handled by hand.
          if (event.key === 'Enter' || event.key === ' ') chooseFile(slot);
        }}
      >
        {file ? (
          <>
            <img className="kelu-proof-icon" src={asset('svg/ic_file_upload.svg')} alt="" />
            <span className="kelu-proof-file">
              <span className="kelu-proof-name">{file.name.split('/').at(-1)}</span>
              <span className="kelu-proof-size">{Helpers.getFileSize(file)}</span>
            </span>
            <button
              type="button"
              className="kelu-proof-remove"
              aria-label={t.text('retirer')}
              onClick={(event) => {
                // Without this the click would bubble up to the area and open the chooser right
                // after the removal.
                event.stopPropagation();
                auth.removeFile(slot);
              }}
            >
              <img src={asset('svg/ic_remove.svg')} alt="" />
            </button>
          </>
        ) : (
          <span className="kelu-proof-empty">
            <img className="kelu-proof-icon" src={asset('svg/ic_file_upload.svg')} alt="" />
            <span className="kelu-proof-add">{t.text('cliquezIciPourAjouter')}</span>
            <span className="kelu-proof-hint">{t.text('tailleDeFichierMaximum')}</span>
          </span>
        )}
      </div>
    </div>
  );
}

/** Offers the camera or the gallery for a slot; does not wait for the choice. */
function chooseFile(slot: string): void {
  void navigation.dialog(<ProofChooser slot={slot} />, { barrierDismissible: false, style: 'cupertino' });
}

function ProofChooser({ slot }: { slot: string }) {
  const t = useAppTranslations();
  // Kept so that the chooser itself is closed after a pick, and not whatever is on top by then.
  const route = useRoute();
  const pick = async (source: ImageSource) => {
    const file = await pickImage(source);
    // A cancelled pick leaves both slots and the chooser as they were.
    if (!file) return;
    // Uses the same rule as `ProofSlot` does for reading, so the file appears in the slot it was
    // picked for. The controller is looked up after the pick, not before the wait.
    find(AuthController).updateJustifFile(slot === PROOF_SLOT ? PROOF_SLOT : IDENTITY_SLOT, file);
    if (route) navigation.closeIfTop(route);
  };
  // A plain function called during render, not a component: it shares `t` and `pick` with the
  // chooser, and the two buttons differ only by icon, text and source.
  const action = (icon: string, key: string, source: ImageSource) => (
    <button type="button" className="kelu-proof-choice" onClick={() => void pick(source)}>
      <IonIcon icon={icon} aria-hidden="true" />
      <span>{t.text(key)}</span>
    </button>
  );
  return (
    <AlertDialogView
      className="kelu-proof-chooser"
      actions={
        <>
          {action(cameraOutline, 'prendreUnePhoto', 'camera')}
          {action(imageOutline, 'choisirDansGalerie', 'gallery')}
        </>
      }
    />
  );
}
