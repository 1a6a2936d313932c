import type { ReactNode } from 'react';
import type { CareerFields } from '../../models/api/user/careerEntry';
import type { KeluUser } from '../../models/api/user/KeluUser';
import { useAppTranslations } from '../../translations';
import { asset } from '../assets';
import { KeluProfileImageComponent } from '../components/KeluProfileImageComponent';
import type { CareerKind } from './careerKinds';
import { CareerEntryRow } from './CareerEntryRow';
import { KeluBadgeComponent } from './KeluBadgeComponent';
import { carriesSpeciality, specialityText } from './profileTexts';
import './profileViews.css';

/** "aucuneDonnee" in grey: what a card shows when it has nothing to show. */
export function NoData() {
  const t = useAppTranslations();
  return <p className="kelu-profile-nodata">{t.text('aucuneDonnee')}</p>;
}

interface HeaderProps {
  member: KeluUser | null;
  /** The signed-in member's own header: its picture can be replaced, its badge explains itself. */
  own: boolean;
}

/** Picture, name, status, speciality and badge. */
export function ProfileHeader({ member, own }: HeaderProps) {
  const infos = member?.keluUserInfos;
  const speciality = infos?.specialite ?? '';
  return (
    <div className="kelu-profile-header">
      <KeluProfileImageComponent
        memberUid={own ? '' : (member?.uid ?? '')}
        useCurrentUser={own}
        isMedium={false}
        isSmall={false}
        isEditable={own}
      />
      <div className="kelu-profile-identity">
        <p className="kelu-profile-name">{member?.fullname ?? ''}</p>
        <p className="kelu-profile-status">{infos?.statutPro ?? ''}</p>
        {speciality !== '' && <p className="kelu-profile-speciality">{specialityText(speciality)}</p>}
        {member && <KeluBadgeComponent count={member.badgeCreditCount ?? 0} clickable={own} variant={0} />}
      </div>
    </div>
  );
}

export interface Counter {
  count: number;
  label: string;
  onTap: () => void;
}

/** The three counters of a profile, each opening its list. */
export function ProfileCounters({ counters }: { counters: Counter[] }) {
  const t = useAppTranslations();
  return (
    <div className="kelu-profile-counters">
      {counters.map((counter) => (
        <button
          key={counter.label}
          type="button"
          className="kelu-profile-counter"
          data-counter={counter.label}
          onClick={counter.onTap}
        >
          <span className="kelu-profile-counter-number">{counter.count}</span>
          <span className="kelu-profile-counter-label">{t.text(counter.label)}</span>
        </button>
      ))}
    </div>
  );
}

interface CardProps {
  title: string;
  /** Shows the edit icon beside the title. */
  onEdit?: () => void;
  /** White with a soft shadow (the profile editing page), else light grey. */
  raised?: boolean;
  children: ReactNode;
  name: string;
}

/** A titled card of a profile page. */
export function ProfileCard({ title, onEdit, raised = false, children, name }: CardProps) {
  const t = useAppTranslations();
  return (
    <section className={`kelu-profile-card${raised ? ' raised' : ''}`} data-card={name}>
      <div className="kelu-profile-card-title-row">
        <h2 className="kelu-profile-card-title">{t.text(title)}</h2>
        {onEdit && (
          <button
            type="button"
            className="kelu-profile-card-edit"
            aria-label={t.text(title)}
            onClick={onEdit}
          >
            <img src={asset('svg/ic_edit.svg')} alt="" />
          </button>
        )}
      </div>
      {children}
    </section>
  );
}

/** The biography, or "aucuneDonnee". */
export function BiographyView({ bio }: { bio: string | undefined }) {
  if (!bio) return <NoData />;
  return <p className="kelu-profile-text">{bio}</p>;
}

/** "Titre : <status>", and for a status that carries one, "Spécialité : <speciality>". */
export function StatusView({ member }: { member: KeluUser | null }) {
  const t = useAppTranslations();
  const statutPro = member?.keluUserInfos?.statutPro ?? '';
  const speciality = member?.keluUserInfos?.specialite ?? '';
  if (carriesSpeciality(statutPro)) {
    return (
      <>
        <p className="kelu-profile-text">{`${t.text('titre')} : ${statutPro}`}</p>
        {speciality === '' ? (
          <NoData />
        ) : (
          <p className="kelu-profile-text">{`${t.text('speciality')} : ${speciality}`}</p>
        )}
      </>
    );
  }
  if (statutPro === '') return <NoData />;
  return <p className="kelu-profile-text">{`${t.text('titre')} : ${statutPro}`}</p>;
}

interface EntriesProps {
  kind: CareerKind;
  entries: readonly CareerFields[] | undefined;
  isEditable: boolean;
}

/** One row per stored entry, in stored order, or "aucuneDonnee". */
export function CareerEntries({ kind, entries, isEditable }: EntriesProps) {
  if (!entries || entries.length === 0) return <NoData />;
  return (
    <div className="kelu-career-rows">
      {entries.map((entry, index) => (
        <CareerEntryRow
          key={`${index}-${entry.label}-${entry.startAt}`}
          kind={kind}
          entry={entry}
          isEditable={isEditable}
          index={index}
        />
      ))}
    </div>
  );
}
