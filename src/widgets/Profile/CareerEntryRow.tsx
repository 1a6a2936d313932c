import type { CareerFields } from '../../models/api/user/careerEntry';
import { useAppTranslations } from '../../translations';
import { asset } from '../assets';
import type { CareerKind } from './careerKinds';
import { openEditCareerSheet } from './CareerSheet';
import './profileViews.css';

interface Props {
  kind: CareerKind;
  entry: CareerFields;
  /** The edit icon shows (the profile editing page). */
  isEditable: boolean;
  /** The entry's position in the stored list. */
  index: number;
}

/** The row of one experience or study: its name, then "De <start> au <end>" (or "à aujourd'hui"). */
export function CareerEntryRow({ kind, entry, isEditable, index }: Props) {
  const t = useAppTranslations();
  const until = entry.endAt === '' ? t.text('aAujourdhui') : t.text('au');
  const period = [t.text('de'), entry.startAt, until, entry.endAt, ''].join(' ');
  return (
    <div className="kelu-career-row" data-kind={kind.name}>
      <div className="kelu-career-row-texts">
        <p className="kelu-career-row-label">{entry.label}</p>
        <p className="kelu-career-row-period">{period}</p>
      </div>
      {isEditable && (
        <button
          type="button"
          className="kelu-career-row-edit"
          aria-label={t.text(kind.editTitle)}
          onClick={() => openEditCareerSheet(kind, entry, index)}
        >
          <img src={asset('svg/ic_edit.svg')} alt="" />
        </button>
      )}
    </div>
  );
}
