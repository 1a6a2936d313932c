/*
 * Provides the bottom sheets that change the member's city, professional status and biography,
 * along with the choice of cities offered. Each sheet copies what it needs from the user
 * controller when it opens, keeps the edit in local state and touches the controller again only on
 * saving. The save handlers first deal with missing input, and the city and status sheets close at
 * once when nothing changed. What remains goes through one shared routine that writes, reads the
 * member again, reports the outcome and closes the sheet.
 */
import { useState, type ReactNode } from 'react';
import { UserController } from '../../controllers/UserController';
import { find } from '../../framework';
import { useScreenState } from '../../framework/hooks';
import { showToast } from '../../framework/messages';
import { BottomSheetView } from '../../framework/OverlayViews';
import { useRoute } from '../../framework/RouteContext';
import { comparePlain, withoutAccents } from '../../helpers/withoutAccents';
import type { Statut } from '../../models/api/user/Statut';
import { cities } from '../../models/City';
import { specialities, statutOfLabel, statuts } from '../../services/constants';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { Loader } from '../../utils/widgets/Loader';
import { asset } from '../../widgets/assets';
import { KeluButtonComponent } from '../../widgets/components/KeluButtonComponent';
import { carriesSpeciality } from '../../widgets/Profile/profileTexts';
import '../../widgets/Profile/CareerSheet.css';
import { closeRoute } from '../../widgets/Profile/overlayHandles';
import './profilePages.css';

/**
 * Both names lose their accents before they are compared, so an accented initial sorts with its
 * plain letter instead of after "z".
 */
const byPlainName = (a: string, b: string) => comparePlain(withoutAccents(a), withoutAccents(b));

/**
 * The cities offered to a member of that dial code, sorted without accents.
 * A code that no city carries (none stored, or unknown) offers every city, so
 * the member can still choose one.
 */
export function citiesFor(countryCode: string): { names: string[]; ofCountry: boolean } {
  // The code must match exactly. "229" gives the cities of that code alone, while an empty code
  // matches none and leads to the full list below.
  const own = cities.filter((city) => city.dialCode === countryCode).map((city) => city.name);
  const names = own.length > 0 ? own : cities.map((city) => city.name);
  // The caller cannot tell from the names which of the two lists it received, so ofCountry says
  // it; the city sheet preselects nothing when it is false.
  return { names: [...names].sort(byPlainName), ofCountry: own.length > 0 };
}

/**
 * Writes a change of the sheet, then reads the member again: the wait
 * indicator and the sheet close either way, with a green "miseAjourReussie"
 * once written (a failed re-read leaves the page on the copy it holds) or a
 * red "postPublishedError".
 */
async function saveFromSheet(sheet: ReturnType<typeof useRoute>, write: () => Promise<boolean>) {
  const user = find(UserController);
  // The indicator stays up through the write and the second read. The write must report failure by
  // resolving to false, since the closing calls below run only after it has resolved.
  const wait = Loader.showGlobalLoader();
  const written = await write();
  if (!written) {
    wait.close();
    closeRoute(sheet);
    showToast(tr('postPublishedError'), { background: colors.strongRed });
    return;
  }
  // Awaited before anything closes, so the page behind has its new copy, or has kept the old one,
  // by the time the sheet goes.
  await user.refreshAfterWrite();
  wait.close();
  showToast(tr('miseAjourReussie'), { background: colors.green });
  closeRoute(sheet);
}

/**
 * The frame shared by the three sheets. The title is a translation key, and the close button
 * closes the route the frame is drawn in; an unsaved edit is lost with it, as it lives in the
 * sheet's own state.
 */
function SheetFrame({
  title,
  className,
  children,
}: {
  title: string;
  className: string;
  children: ReactNode;
}) {
  const t = useAppTranslations();
  const route = useRoute();
  return (
    <BottomSheetView className={`kelu-edit-sheet ${className}`}>
      <div className="kelu-sheet-header">
        <h2 className="kelu-sheet-title">{t.text(title)}</h2>
        <button
          type="button"
          className="kelu-sheet-close"
          aria-label={t.text('fermer')}
          onClick={() => closeRoute(route)}
        >
          <img src={asset('svg/ic_close.svg')} alt="" />
        </button>
      </div>
      {children}
    </BottomSheetView>
  );
}

/** Changes the city of residence among the cities of the member's country. */
export function EditCitySheet() {
  const t = useAppTranslations();
  const route = useRoute();
  // Taken at opening, so the list on offer and the city compared on saving stay the same while the
  // sheet is open.
  const start = useScreenState(() => {
    const infos = find(UserController).currentMember?.keluUserInfos;
    const stored = infos?.city ?? '';
    log('userCity ', stored);
    const offered = citiesFor(infos?.countryCode ?? '');
    // Outside the member's country nothing is chosen for them.
    return {
      stored,
      ...offered,
      initial: offered.ofCountry && offered.names.includes(stored) ? stored : null,
    };
  });
  // Null means that nothing is chosen yet. The hidden blank option is drawn only in that state, so
  // it cannot be picked again later.
  const [selected, setSelected] = useState<string | null>(start.initial);

  const save = () => {
    // The comparison is with the stored city, not with the initial choice: a member without a
    // country code who picks the "Cotonou" already stored closes the sheet without a write.
    if (selected === null || selected === start.stored) {
      closeRoute(route);
      return;
    }
    // Not awaited here, as saveFromSheet closes this route itself when it is done.
    void saveFromSheet(route, () => find(UserController).updateUserCity(selected));
  };

  // Two cities may share a name, so the option keys also carry the index.
  return (
    <SheetFrame title="modifierMaVille" className="kelu-city-sheet">
      <label className="kelu-edit-sheet-label" htmlFor="kelu-city-choice">
        {t.text('villeDeResidence')}
      </label>
      <select
        id="kelu-city-choice"
        className="kelu-dropdown"
        value={selected ?? ''}
        onChange={(event) => {
          log('value = ', event.target.value);
          setSelected(event.target.value);
        }}
      >
        {selected === null && <option value="" disabled hidden />}
        {start.names.map((name, index) => (
          <option key={`${index}-${name}`} value={name}>
            {name}
          </option>
        ))}
      </select>
      <div className="kelu-edit-sheet-actions">
        <KeluButtonComponent text="sauvegarder" onTap={save} />
      </div>
    </SheetFrame>
  );
}

/** Changes the professional status, with the speciality of the statuses that carry one. */
export function EditProfessionSheet() {
  const t = useAppTranslations();
  const route = useRoute();
  const start = useScreenState(() => {
    const infos = find(UserController).currentMember?.keluUserInfos;
    const statutPro = infos?.statutPro ?? '';
    const storedSpeciality = infos?.specialite ?? '';
    let speciality: string | null = null;
    if (storedSpeciality !== '') {
      // A speciality that is not in the list becomes null, so its menu opens blank and saving asks
      // for one if the status carries it.
      speciality = specialities.find((name) => name === storedSpeciality) ?? null;
      if (speciality === null) log('error ', `unknown speciality ${storedSpeciality}`);
      // The shared list is sorted in place: its later readers see it sorted too.
      specialities.sort(byPlainName);
    }
    // An empty or unknown stored status leaves the choice open.
    const statut = statutOfLabel(statutPro) ?? null;
    // The two stored texts are kept as they were, beside the values matched from the lists,
    // because saving compares against them.
    return { statutPro, storedSpeciality, statut, speciality };
  });
  const [statut, setStatut] = useState<Statut | null>(start.statut);
  const [speciality, setSpeciality] = useState<string | null>(start.speciality);
  // Worked out again at each render, so the speciality menu comes and goes with the chosen status.
  const withSpeciality = statut !== null && carriesSpeciality(statut.label);

  const choose = (id: string) => {
    // Select values are strings, so the ids are compared as strings; an id that matches no status
    // leaves the choice as it was.
    const next = statuts.find((s) => String(s.id) === id);
    if (!next) return;
    setStatut(next);
    // Forgets the speciality when the new status has none, so a later return to one that needs it
    // asks again. Moving between two statuses that both carry one keeps it.
    if (!carriesSpeciality(next.label)) setSpeciality('');
  };

  const save = () => {
    if (statut === null) {
      closeRoute(route);
      return;
    }
    // Covers both null, when none was ever chosen, and the empty string left by choose. The sheet
    // stays open so that the member can complete it.
    if (withSpeciality && !speciality) {
      showToast(tr('choisissezVotreSpecialite'), { background: colors.strongRed, fontSize: 12 });
      return;
    }
    // A different label is enough; with the same label, only another non-empty speciality counts.
    // From a stored specialist in "Cardiologie", picking another speciality is a change, while
    // leaving both as they are closes the sheet without a write.
    const changed =
      statut.label !== start.statutPro ||
      (speciality !== start.storedSpeciality && speciality !== null && speciality !== '');
    if (!changed) {
      closeRoute(route);
      return;
    }
    // Decided by the status and not by the state alone, which may still hold a stored speciality
    // although the chosen status carries none.
    const written = withSpeciality ? speciality : '';
    void saveFromSheet(route, () => find(UserController).updateUserProfessionalStatut(statut, written));
  };

  return (
    <SheetFrame title="modifierMaProfession" className="kelu-profession-sheet">
      <label className="kelu-edit-sheet-label" htmlFor="kelu-status-choice">
        {t.text('statutProfessionnel')}
      </label>
      <select
        id="kelu-status-choice"
        className="kelu-dropdown kelu-status-dropdown"
        value={statut ? String(statut.id) : ''}
        onChange={(event) => choose(event.target.value)}
      >
        {statut === null && <option value="" disabled hidden />}
        {statuts.map((s) => (
          <option key={s.id} value={String(s.id)}>
            {t.text(s.key)}
          </option>
        ))}
      </select>
      {withSpeciality ? (
        <select
          aria-label={t.text('speciality')}
          className="kelu-dropdown kelu-speciality-dropdown"
          value={speciality ?? ''}
          onChange={(event) => setSpeciality(event.target.value)}
        >
          {!speciality && <option value="" disabled hidden />}
          {specialities.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      ) : (
        <div className="kelu-edit-sheet-blank" />
      )}
      <div className="kelu-edit-sheet-actions">
        <KeluButtonComponent text="sauvegarder" onTap={save} />
      </div>
    </SheetFrame>
  );
}

/** Changes the biography. */
export function EditBiographySheet() {
  const route = useRoute();
  const stored = useScreenState(() => find(UserController).currentMember?.keluUserInfos?.bio ?? '');
  const [text, setText] = useState(stored);

  // Unlike the other two sheets, this one does not compare with the stored text, so saving an
  // unchanged biography writes it again.
  const save = () => {
    const bio = text.trim();
    if (bio === '') {
      showToast(tr('champsRequis'), { background: colors.strongRed });
      return;
    }
    void saveFromSheet(route, async () => {
      const written = await find(UserController).updateBiography(bio);
      log('RESULT FROM UPDATE BIOGRAPHY ', written);
      return written;
    });
  };

  return (
    <SheetFrame title="modifierLaBiographie" className="kelu-bio-sheet">
      <textarea
        className="kelu-bio-field"
        rows={7}
        value={text}
        enterKeyHint="done"
        onChange={(event) => setText(event.target.value)}
        // The keyboard's action ends the input rather than starting a new line.
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Stops the line break that the key would insert; line breaks within pasted text are
            // kept.
            event.preventDefault();
            event.currentTarget.blur();
          }
        }}
      />
      <div className="kelu-edit-sheet-actions">
        <KeluButtonComponent text="sauvegarder" onTap={save} />
      </div>
    </SheetFrame>
  );
}
