/*
 * Collects a PDF, its type, its country and a few texts, and submits them to the library. The
 * LibraryController holds the file, type and country, while the text fields and the country list
 * live in the screen's own state, so a successful submission has to clear both. Publishing checks
 * the choices, then the form, then the file, and stops at the first problem with a toast. The
 * dialogs cannot be dismissed by the member's back or outside tap, so the code that opens one, or
 * the dialog's own button, must close its route.
 */
import { IonSpinner } from '../../widgets/ionic/ionic';
import { useRef, useState } from 'react';
import { AuthController } from '../../controllers/AuthController';
import { HomeScreenController } from '../../controllers/HomeScreenController';
import { LibraryController } from '../../controllers/LibraryController';
import { find, navigation, put } from '../../framework';
import { useAfterFirstFrame, useBound, useScreenState } from '../../framework/hooks';
import { useRoute } from '../../framework/RouteContext';
import { showToast } from '../../framework/messages';
import type { Route } from '../../framework/Route';
import { FormKey } from '../../helpers/FormKey';
import { Helpers } from '../../helpers/Helpers';
import { TextFieldContent } from '../../helpers/TextFieldContent';
import { comparePlain, withoutAccents } from '../../helpers/withoutAccents';
import type { AfricaCountry } from '../../models/AfricaCountries';
import { docsTypes } from '../../services/constants';
import { checkLibraryFile, LibraryFileError } from '../../services/LibraryService';
import { Session } from '../../services/Session';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../../widgets/assets';
import { CountryList, frenchName, loadCountries } from '../../widgets/components/CountryList';
import { KeluButtonComponent } from '../../widgets/components/KeluButtonComponent';
import { KeluCountryChooserSheet } from '../../widgets/components/KeluCountryChooserSheet';
import { KeluForm } from '../../widgets/components/KeluForm';
import { KeluInputComponent } from '../../widgets/components/KeluInputComponent';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { HomeScreen } from '../HomeScreen';
import './library.css';

/** The value of "showFirstWarning" that keeps the warning away. */
const WARNING_SEEN = 'showFirstWarning';

/**
 * Takes a translation key. Returning nothing lets the checks below show their message and stop in
 * one statement.
 */
function showError(key: string): void {
  showToast(tr(key), { background: colors.paletteRed, fontSize: 13 });
}

/** Orders the shared list of types by their translated labels without accents. */
function sortDocTypes(): void {
  // Sorts the imported array in place, so other users of docsTypes see the new order too. A type
  // without a label is sorted under the generic "docType" label, the one its option also shows.
  docsTypes.sort((a, b) =>
    comparePlain(withoutAccents(tr(a.value ?? 'docType')), withoutAccents(tr(b.value ?? 'docType'))),
  );
}

/** The check of a picked file; the translation key of its refusal, or null. */
async function refusalOf(file: Blob): Promise<string | null> {
  try {
    // The check refuses by throwing; its result is not used. A LibraryFileError brings its own
    // message key, and any other failure is reported as "not a PDF".
    await checkLibraryFile(file);
    return null;
  } catch (error) {
    return error instanceof LibraryFileError ? error.messageKey : 'fichierPasPdf';
  }
}

/** Opens a modal dialog that neither a tap outside nor back closes, and answers its route. */
function openDialog(content: React.ReactElement): Route {
  // Gives back the route because the caller may need it: with back and outside taps ignored,
  // closing that route in code is how the dialog goes away.
  return navigation.dialog(content, { barrierDismissible: false, ignoresBack: true }).route;
}

/** Closes the dialog that shows the caller. */
function useCloseOwnRoute(): () => void {
  // The route is read while rendering, as a hook must be. The returned function then closes
  // exactly that route, whatever else has been opened since.
  const route = useRoute();
  return () => {
    if (route) navigation.close(route);
  };
}

/** The form that sends a PDF document to the shared library for moderation. */
export function AddNewLibraryDocumentScreen() {
  const t = useAppTranslations();
  const state = useScreenState(() => {
    put(new AuthController());
    return {
      library: put(new LibraryController()),
      formKey: new FormKey(),
      author: new TextFieldContent(),
      coAuthor: new TextFieldContent(),
      resume: new TextFieldContent(),
      countries: new CountryList(),
    };
  });
  const library = useBound(state.library);
  const [showInvite, setShowInvite] = useState(true);
  const fileInput = useRef<HTMLInputElement>(null);
  // A ref, since nothing on the screen is drawn from this flag.
  const sending = useRef(false);
  // Runs on each render, before the options are drawn, so their order follows the labels of the
  // current language.
  sortDocTypes();

  useAfterFirstFrame(() => {
    void new Session().getshowFirstWarning().then((seen) => {
      // Any stored value other than WARNING_SEEN, including none at all, brings the warning up.
      if (seen !== WARNING_SEEN) openDialog(<WarningLibraryDialog />);
    });
  });

  const pickFile = async (file: File | undefined) => {
    // No file means the member left the picker without choosing; the file chosen earlier stays.
    if (!file) return;
    const refusal = await refusalOf(file);
    // A refused file returns before the controller is touched, so an earlier accepted file and its
    // name are kept.
    if (refusal) return showError(refusal);
    library.updateDocFile(file);
    library.updateDocName(file.name);
  };

  const chooseCountry = async () => {
    const { countries } = state;
    // The countries are loaded on first need and kept in the state. The load is not awaited, so
    // the sheet opens at once and its list fills in later. After a failure, a list that is still
    // empty is requested again at the next tap.
    if (countries.countries.length === 0) {
      loadCountries(countries)
        .then(() => countries.sort())
        .catch((error: unknown) => log('ERROR LOADING COUNTRIES ', error));
    }
    // Declared before onPick because the callback must close a route that exists only once the
    // sheet has been opened.
    let sheet: Route | null = null;
    const onPick = (country: AfricaCountry) => {
      // Removes one leading plus sign from the code: "+229" is passed on as "229", and "229" stays
      // as it is.
      library.updateCountry(frenchName(country), country.code.replace(/^\+/, ''));
      if (sheet) navigation.close(sheet);
    };
    sheet = navigation.bottomSheet(<KeluCountryChooserSheet list={countries} onPick={onPick} />).route;
  };

  const publish = async () => {
    if (sending.current) return;
    // Held in a constant, so the file tested for presence is the same one checked again below.
    const file = library.docFile;
    // The file, the type and the country are not covered by the form's validation, so they are
    // tested by hand first, each with its own message.
    if (!file) return showError('pleaseSelectDoc');
    if (library.newDoc.docType === undefined) return showError('pleaseSelectDoctype');
    if ((library.newDoc.countryCode ?? '') === '') return showError('pleaseSelectDocCountry');
    if (!state.formKey.validate()) return;
    // The same check as at picking time, repeated on the file about to be sent.
    const refusal = await refusalOf(file);
    if (refusal) return showError(refusal);
    sending.current = true;
    // The dialog has no button of its own, so its route is kept for closing it once the submission
    // answers.
    const progress = openDialog(<SubmitProgress />);
    // Only the texts and the country are passed; the file and the type are already in the
    // controller. The texts are trimmed, so a co-author field of spaces is sent as an empty text.
    const sent = await library.submitNewDoc(
      state.author.text.trim(),
      state.coAuthor.text.trim(),
      library.newDoc.country ?? '',
      state.resume.text.trim(),
    );
    sending.current = false;
    navigation.close(progress);
    // Returns before anything is cleared, so after a failure the member can publish again without
    // filling in the form anew.
    if (!sent) return showError('echecDeLoperation');
    // These fields belong to the screen, not to the controller, so clearPostData below does not
    // stand in for clearing them.
    state.author.clear();
    state.coAuthor.clear();
    state.resume.clear();
    library.clearPostData();
    library.update();
    openDialog(<SubmitSuccessDialog />);
  };

  const file = library.docFile;
  const type = library.newDoc.docType;
  return (
    <div className="kelu-add-doc">
      <KeluPrimaryAppbar title="soumettreUnDocument" backIconType={2} />
      <main className="kelu-add-doc-body">
        {showInvite && (
          <section className="kelu-add-doc-invite">
            <button type="button" className="kelu-add-doc-hide" onClick={() => setShowInvite(false)}>
              {t.text('masquer')}
            </button>
            <img src={asset('svg/ic_biblio.svg')} alt="" width={48} height={48} />
            <h2>{t.text('contribuezAlaBibliothequeMedicale')}</h2>
            <p>{t.text('tousLesMembresUtilisateursDeKeluPeuventSoumettre')}</p>
            <div className="kelu-add-doc-warning">
              <img src={asset('svg/ic_warning.svg')} alt="" width={22} height={22} />
              <span>{t.text('tousLesDocsSontSoumisAuneValidation')}</span>
            </div>
          </section>
        )}
        <KeluForm formKey={state.formKey} className="kelu-add-doc-form">
          <KeluInputComponent
            label="nomAuteur"
            hintText="votreNomComplet"
            controller={state.author}
            onChanged={() => {}}
          />
          <KeluInputComponent
            label="coAuteurs"
            hintText="nomsDesCoAuteurs"
            controller={state.coAuthor}
            isRequired={false}
            onChanged={() => {}}
          />
          <label className="kelu-add-doc-select">
            <select
              aria-label={t.text('docType')}
              value={type?.id ?? ''}
              onChange={(event) => {
                // An option's value is a string in the DOM, so the id is converted before
                // comparing: an id of 3 matches "3".
                const chosen = docsTypes.find((item) => String(item.id) === event.target.value);
                if (chosen) library.updateDocType(chosen);
              }}
            >
              <option value="" disabled>
                {t.text('docType')}
              </option>
              {docsTypes.map((item) => (
                <option key={item.id} value={item.id}>
                  {t.text(item.value ?? 'docType')}
                </option>
              ))}
            </select>
          </label>
          <button type="button" className="kelu-add-doc-country" onClick={() => void chooseCountry()}>
            <img src={asset('svg/ic_location.svg')} alt="" width={20} height={20} />
            <span className={library.newDoc.country ? '' : 'empty'}>
              {library.newDoc.country || t.text('pays')}
            </span>
            <span aria-hidden="true">▾</span>
          </button>
          <KeluInputComponent
            label="resumeDuDocument"
            hintText="entrezUnResumeIci"
            controller={state.resume}
            isResume
            onChanged={() => {}}
          />
          <span className="kelu-add-doc-upload-title">{t.text('televerserLeDocument')}</span>
          <input
            ref={fileInput}
            type="file"
            accept="application/pdf,.pdf"
            hidden
            data-testid="library-file"
            onChange={(event) => {
              // The file is taken from the input before the next line empties it; the File object
              // stays usable afterwards.
              void pickFile(event.target.files?.[0]);
              // Browsers send no change event when the same file is picked twice in a row.
              // Emptying the input lets a member remove a file and pick that one again.
              event.target.value = '';
            }}
          />
          {file ? (
            <div className="kelu-add-doc-file" onClick={() => fileInput.current?.click()}>
              <img src={asset('svg/ic_file_upload.svg')} alt="" width={32} height={32} />
              <div className="kelu-add-doc-file-texts">
                <span className="kelu-add-doc-file-name">{file.name.split('/').at(-1)}</span>
                <span className="kelu-add-doc-file-size">{Helpers.getFileSize(file)}</span>
              </div>
              <button
                type="button"
                className="kelu-add-doc-remove"
                aria-label={t.text('fermer')}
                onClick={(event) => {
                  // The button sits inside the area that opens the file picker; without this,
                  // removing the file would also open the picker.
                  event.stopPropagation();
                  library.removeFile();
                }}
              >
                <img src={asset('svg/ic_remove.svg')} alt="" width={22} height={22} />
              </button>
            </div>
          ) : (
            <button type="button" className="kelu-add-doc-upload" onClick={() => fileInput.current?.click()}>
              <img src={asset('svg/ic_file_upload.svg')} alt="" width={36} height={36} />
              <span>{t.text('cliquezIciPourAjouter')}</span>
              <span className="kelu-add-doc-upload-hint">{t.text('tailleDePdfMaximum')}</span>
            </button>
          )}
          <div className="kelu-add-doc-publish">
            <KeluButtonComponent text="publier" onTap={() => void publish()} />
          </div>
        </KeluForm>
      </main>
    </div>
  );
}

/** Shown before the form until the member asks never to see it again; only its button closes it. */
function WarningLibraryDialog() {
  const t = useAppTranslations();
  const [never, setNever] = useState(false);
  const close = useCloseOwnRoute();
  const approve = () => {
    // With the box ticked this stores WARNING_SEEN, the one value that the check on opening the
    // screen accepts as a reason to stay quiet. The write is not awaited, so the dialog closes at
    // once.
    void new Session().updateShowFirstWarning(never ? WARNING_SEEN : '');
    close();
  };
  return (
    <div className="kelu-alert material kelu-library-warning">
      <img src={asset('svg/ic_warning.svg')} alt="" width={40} height={40} />
      <h2>{t.text('warning')}</h2>
      <div className="kelu-library-warning-text">{t.text('submitDocWarning')}</div>
      <label className="kelu-library-warning-check">
        <input type="checkbox" checked={never} onChange={() => setNever(!never)} />
        {t.text('neverShowAgain')}
      </label>
      <KeluButtonComponent text="approuved" onTap={approve} />
    </div>
  );
}

/**
 * Covers the form while a document is being sent. It offers nothing to tap; publish closes it
 * through the route it kept.
 */
function SubmitProgress() {
  const t = useAppTranslations();
  return (
    <div className="kelu-download-progress" role="progressbar">
      <IonSpinner name="crescent" />
      <span>{t.text('submitInProgress')}</span>
    </div>
  );
}

/** After a submission: "ok" opens the library tab of a new home screen. */
function SubmitSuccessDialog() {
  const t = useAppTranslations();
  const close = useCloseOwnRoute();
  const ok = () => {
    // The tab is chosen before the home screen is opened, so that the screen finds index 1 already
    // set when it first draws.
    find(HomeScreenController).updateCurrentViewIndex(1);
    // Closes this dialog's own route first, so it is not left open beneath the new home screen.
    close();
    void navigation.push(<HomeScreen />);
  };
  return (
    <div className="kelu-alert material kelu-library-success">
      <img src={asset('svg/ic_success_submit_library.svg')} alt="" width={110} height={110} />
      <h2>{t.text('successSubmit')}</h2>
      <p>{t.text('submitSuccessNotif')}</p>
      <KeluButtonComponent text="ok" onTap={ok} />
    </div>
  );
}
