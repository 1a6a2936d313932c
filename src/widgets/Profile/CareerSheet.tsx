/*
 * Draws the bottom sheet that adds, edits or deletes one career entry; the kind passed in supplies
 * the titles, the form key, the name field and the writes. The name is held by a text field
 * reached through the user controller, while the dates and the box are component state. Saving
 * validates the form, builds an entry from both places and hands it to the kind. Deleting goes
 * through a confirmation dialog, which closes before the write starts. After a successful write
 * the user is refreshed while the global loader is still open.
 */
import { useRef, useState } from 'react';
import { UserController } from '../../controllers/UserController';
import { find, navigation } from '../../framework';
import { useBound, useScreenState } from '../../framework/hooks';
import { AlertDialogView, BottomSheetView } from '../../framework/OverlayViews';
import { useRoute } from '../../framework/RouteContext';
import type { CareerFields } from '../../models/api/user/careerEntry';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { Loader } from '../../utils/widgets/Loader';
import { Utils } from '../../utils/widgets/Utils';
import { asset } from '../assets';
import { KeluButtonComponent } from '../components/KeluButtonComponent';
import { KeluForm } from '../components/KeluForm';
import { KeluInputComponent } from '../components/KeluInputComponent';
import { sameFields, type CareerKind } from './careerKinds';
import { closeRoute } from './overlayHandles';
import './CareerSheet.css';

/** The earliest date a career entry may start on. */
export const EARLIEST_CAREER_DATE = '1950-01-01';

/** Today as yyyy-MM-dd, local time. */
export function todayText(now = new Date()): string {
  // Month and day are padded to two digits because the text also serves as the date input's upper
  // bound, which must be yyyy-MM-dd. getMonth counts from 0, hence the + 1: for 5 March 2024 it
  // gives 2, and the text is "2024-03-05".
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/**
 * An edit sheet keeps the entry as it was when opened: saving passes it to the kind as the old
 * value, and deleting passes it together with its index. Without "edited" the same sheet adds, and
 * shows no delete button.
 */
interface Props {
  kind: CareerKind;
  /** The entry changed by an edit sheet, with its position in the stored list; none for an add sheet. */
  edited?: { entry: CareerFields; index: number };
}

/** Opens the add sheet of an experience or a study. */
export function openAddCareerSheet(kind: CareerKind): void {
  void navigation.bottomSheet(<CareerSheet kind={kind} />);
}

/** Opens the edit sheet of one stored entry. */
export function openEditCareerSheet(kind: CareerKind, entry: CareerFields, index: number): void {
  void navigation.bottomSheet(<CareerSheet kind={kind} edited={{ entry, index }} />);
}

/** The add or edit sheet of a career entry: name, start and end dates, the "until now" box. */
export function CareerSheet({ kind, edited }: Props) {
  const t = useAppTranslations();
  const route = useRoute();
  const user = useBound(
    useScreenState(() => {
      const controller = find(UserController);
      // An edit sheet always starts from its entry's label.
      if (edited) kind.field(controller).text = edited.entry.label;
      return controller;
    }),
  );
  const [start, setStart] = useState(edited ? edited.entry.startAt : todayText());
  const [end, setEnd] = useState(edited ? edited.entry.endAt : todayText());
  // Holds the end date while the box is ticked. The seed matters only for an entry opened with the
  // box already ticked: built() gives such entries an empty end, so unticking falls back on the
  // start date. Otherwise the first tick overwrites the seed.
  const [savedEnd, setSavedEnd] = useState(edited ? edited.entry.startAt : '');
  const [current, setCurrent] = useState(edited ? edited.entry.isCurrent : false);
  const field = kind.field(user);
  const formKey = kind.formKey(user);

  // Ticking sets the chosen end aside and unticking puts it back: an end of 2024-05-01 survives a
  // tick made by mistake.
  const toggleCurrent = () => {
    if (!current) {
      setSavedEnd(end);
    } else {
      setEnd(savedEnd);
    }
    setCurrent(!current);
  };

  // The end is dropped only here, on the way out: with the box ticked, " Chef " from 2020-01-01
  // becomes label "Chef" with an empty end, which the career row reads as "until today". The state
  // keeps its own end date.
  const built = (): CareerFields => ({
    label: field.text.trim(),
    startAt: start,
    isCurrent: current,
    endAt: current ? '' : end,
  });

  // Invalid input leaves the sheet open with what was typed. Past that check the sheet closes
  // whatever the write gives.
  const save = async () => {
    if (!formKey.validate()) return;
    log('VALIDATED');
    const entry = built();
    // Built with the same trimming as a real save, so an edit that only adds spaces around the
    // name is compared without them. Equal fields close the sheet with no write and no loader.
    if (edited && sameFields(entry, edited.entry)) {
      closeRoute(route);
      return;
    }
    closeRoute(route);
    const wait = Loader.showGlobalLoader();
    const written = edited ? await kind.replace(user, edited.entry, entry) : await kind.add(user, entry);
    log('CAREER ENTRY SAVED ', written);
    // Refreshes only when something was written, and before the loader closes, so the loader
    // covers both the write and the refresh.
    if (written) await user.refreshAfterWrite();
    wait.close();
  };

  return (
    <BottomSheetView className="kelu-career-sheet">
      <div className="kelu-sheet-header">
        <h2 className="kelu-sheet-title">{t.text(edited ? kind.editTitle : kind.addTitle)}</h2>
        <button
          type="button"
          className="kelu-sheet-close"
          aria-label={t.text('fermer')}
          onClick={() => closeRoute(route)}
        >
          <img src={asset('svg/ic_close.svg')} alt="" />
        </button>
      </div>
      <KeluForm formKey={formKey} className="kelu-career-form">
        <KeluInputComponent
          label={kind.nameLabel}
          hintText={kind.nameLabel}
          controller={field}
          isRequired
          onChanged={() => {}}
        />
        <DateBox
          label="dateDeDebut"
          text={start}
          min={EARLIEST_CAREER_DATE}
          onPick={setStart}
          testId="career-start"
        />
        <DateBox
          label="dateDeFin"
          text={current ? t.text('aAujourdhui') : end}
          // The end never comes before the start; no start, no end picker.
          min={start}
          disabled={start === ''}
          onPick={setEnd}
          testId="career-end"
        />
        <label className="kelu-career-current">
          <span>{t.text('jusquaMaintenant')}</span>
          <input type="checkbox" checked={current} onChange={toggleCurrent} />
        </label>
      </KeluForm>
      <div className="kelu-career-actions">
        <KeluButtonComponent text={edited ? 'sauvegarder' : 'enregistrer'} onTap={() => void save()} />
        {edited && (
          <button
            type="button"
            className="kelu-career-delete"
            onClick={() => showDeleteAlert(kind, user, edited, route)}
          >
            {t.text(kind.deleteLabel)}
          </button>
        )}
      </div>
    </BottomSheetView>
  );
}

/**
 * "text" is what the tile shows and may be a translated phrase instead of a date, so it is not
 * passed to the date input. "min" goes to the input as it is and must be yyyy-MM-dd.
 */
interface DateBoxProps {
  label: string;
  text: string;
  min: string;
  disabled?: boolean;
  onPick: (date: string) => void;
  testId: string;
}

/** A box showing a date text; a tap opens the phone's date picker, from `min` to today. */
function DateBox({ label, text, min, disabled = false, onPick, testId }: DateBoxProps) {
  const t = useAppTranslations();
  const picker = useRef<HTMLInputElement>(null);
  const open = () => {
    const input = picker.current;
    if (!input || disabled) return;
    try {
      // showPicker throws where the browser lacks it or refuses to open the picker; focusing and
      // clicking the input is then the fallback.
      input.showPicker();
    } catch {
      input.focus();
      input.click();
    }
  };
  return (
    <div className="kelu-career-date">
      <span className="kelu-input-label">{t.text(label)}</span>
      <div className="kelu-date-tile-frame">
        <button type="button" className="kelu-date-tile" onClick={open}>
          <span>{text}</span>
          <img src={asset('svg/ic_calendar.svg')} alt="" />
        </button>
        <input
          ref={picker}
          type="date"
          className="kelu-date-picker"
          tabIndex={-1}
          aria-hidden="true"
          data-testid={testId}
          min={min}
          max={todayText()}
          disabled={disabled}
          onChange={(event) => {
            // A cleared or cancelled picker gives no date and changes nothing.
            if (/^\d{4}-\d{2}-\d{2}$/.test(event.target.value)) onPick(event.target.value);
          }}
        />
      </div>
    </div>
  );
}

/** The confirmation that deletes the edited entry. */
function showDeleteAlert(
  kind: CareerKind,
  user: UserController,
  edited: { entry: CareerFields; index: number },
  sheet: ReturnType<typeof useRoute>,
): void {
  // Two routes are in play: the dialog's own, handed over by the confirmation, and the sheet's,
  // captured when the delete button was tapped. The dialog closes first, so a second tap on its
  // button cannot start another removal; the sheet stays until the result is known.
  const remove = async (dialog: ReturnType<typeof useRoute>) => {
    closeRoute(dialog);
    const wait = Loader.showGlobalLoader();
    const removed = await kind.remove(user, edited.index, edited.entry);
    log('CAREER ENTRY DELETED ', removed);
    if (removed) {
      await user.refreshAfterWrite();
      wait.close();
      closeRoute(sheet);
      Utils.showSnackbar('operationReussie', 'success');
    } else {
      // A failed removal closes the sheet as well, but skips the refresh since nothing changed.
      Utils.showSnackbar('echecDeLoperation', 'error');
      wait.close();
      closeRoute(sheet);
    }
  };
  void navigation.dialog(<DeleteConfirmation onDelete={(dialog) => void remove(dialog)} />);
}

/**
 * Reads its route itself because it is rendered inside the dialog; passing that route to onDelete
 * lets the caller close the dialog and not the sheet beneath.
 */
function DeleteConfirmation({ onDelete }: { onDelete: (dialog: ReturnType<typeof useRoute>) => void }) {
  const t = useAppTranslations();
  const route = useRoute();
  return (
    <AlertDialogView
      className="kelu-career-confirm"
      actions={
        <>
          {/* These two labels read the same in every language. */}
          <button type="button" className="kelu-career-cancel" onClick={() => closeRoute(route)}>
            Annuler
          </button>
          <button type="button" className="kelu-career-remove" onClick={() => onDelete(route)}>
            Supprimer
          </button>
        </>
      }
    >
      <p>{t.text('confirmezVousLaSuppression')}</p>
    </AlertDialogView>
  );
}
