/*
 * Shows the chosen tags in the composer and opens a bottom sheet where they are switched on and
 * off. The controller's two lists hold the choices: the rows of the sheet write to them, and the
 * section reads them for its summary. The flag is a plain mutable object shared by the caller, the
 * opening function and the sheet; writing to it redraws nothing by itself. It is therefore set
 * before the sheet opens, and read again whenever the sheet is drawn.
 */
import { addOutline, closeOutline } from 'ionicons/icons';
import { IonIcon } from '../ionic/ionic';
import { useState } from 'react';
import { PostController } from '../../controllers/PostController';
import { find, navigation } from '../../framework';
import { useCloseRoute, useController } from '../../framework/hooks';
import { BottomSheetView } from '../../framework/OverlayViews';
import { anatomies, specialities } from '../../services/constants';
import { useAppTranslations } from '../../translations';
import { SelectedTagComponent } from './SelectedTagComponent';
import { TagComponent, type TagType } from './TagComponent';
import './tags.css';

/** Whether the tag sheet shows its validate button: the composer's own flag, read when the sheet is drawn. */
export interface ValidateFlag {
  showValidateButton: boolean;
}

interface SectionProps {
  flag: ValidateFlag;
  /** Takes the focus away from the composer's text field. */
  onValidate: () => void;
}

/** The composer's tag section in clinical case mode: title, hint, the chosen tags and the button that adds some. */
export function TagsSection({ flag, onValidate }: SectionProps) {
  const t = useAppTranslations();
  const controller = useController(PostController);
  const open = () => showTagsBottomSheet(flag, onValidate);
  // Counts both lists together, so 0 specialities and 1 anatomy give 1 and the summary appears; at
  // 0 it is left out and only the add button opens the sheet.
  const chosen = controller.selectedSpecialities.length + controller.selectedAnatomies.length;
  return (
    <section className="kelu-tags-section">
      <h2 className="kelu-tags-title">{t.text('ajouterUnTag')}</h2>
      <p className="kelu-tags-hint">{t.text('lesTagsPermettentDeMieuxReferencer')}</p>
      {chosen > 0 && (
        <button type="button" className="kelu-selected-tags" onClick={open}>
          <span className="kelu-selected-tags-row">
            {controller.selectedSpecialities.map((name, index) => (
              <SelectedTagComponent key={`s-${index}-${name}`} index={index} tagType="speciality" />
            ))}
          </span>
          <span className="kelu-selected-tags-row">
            {controller.selectedAnatomies.map((name, index) => (
              <SelectedTagComponent key={`a-${index}-${name}`} index={index} tagType="anatomy" />
            ))}
          </span>
        </button>
      )}
      <button type="button" className="kelu-add-tag" onClick={open}>
        <IonIcon icon={addOutline} aria-hidden="true" />
        {t.text('ajouterTag')}
      </button>
    </section>
  );
}

/** Opens the tag sheet; a tap outside it does not close it. */
export function showTagsBottomSheet(flag: ValidateFlag, onValidate: () => void): void {
  const controller = find(PostController);
  // Must come before the sheet is opened, since its first drawing reads the flag. One earlier
  // choice in either list is enough to make it true.
  flag.showValidateButton =
    controller.selectedSpecialities.length > 0 || controller.selectedAnatomies.length > 0;
  void navigation.bottomSheet(<TagsSheet flag={flag} onValidate={onValidate} />, {
    barrierDismissible: false,
  });
}

function TagsSheet({ flag, onValidate }: SectionProps) {
  const t = useAppTranslations();
  const close = useCloseRoute();
  // The sheet follows only its segment: a toggle redraws its own row.
  const [segment, setSegment] = useState<TagType>('speciality');
  // Looked up without the hook that the section uses, in line with the sheet being redrawn for its
  // segment and not for each toggle.
  const controller = find(PostController);
  const rows = segment === 'speciality' ? specialities : anatomies;
  // Gives each row its starting position. The rows' container is keyed by segment, so switching
  // segments mounts new rows that take their state from this list; without that key, a name
  // present in both segments would keep the switch position of the other one.
  const chosen = segment === 'speciality' ? controller.selectedSpecialities : controller.selectedAnatomies;
  const segmentButton = (type: TagType, key: string) => (
    <button
      type="button"
      role="tab"
      aria-selected={segment === type}
      className={`kelu-tags-segment ${segment === type ? 'selected' : ''}`}
      onClick={() => setSegment(type)}
    >
      {t.text(key)}
    </button>
  );
  return (
    <BottomSheetView className="kelu-tags-sheet">
      <div className="kelu-tags-sheet-top">
        <button type="button" className="kelu-tags-sheet-close" aria-label={t.text('fermer')} onClick={close}>
          <IonIcon icon={closeOutline} aria-hidden="true" />
        </button>
      </div>
      <div className="kelu-tags-segments" role="tablist">
        {segmentButton('speciality', 'specialites')}
        {segmentButton('anatomy', 'anatomie')}
      </div>
      {flag.showValidateButton && (
        <button
          type="button"
          className="kelu-tags-validate"
          onClick={() => {
            // Toggles have already written the choices to the controller, so this only runs the
            // caller's callback and then closes. The close button at the top skips the callback
            // but undoes no choice.
            onValidate();
            close();
          }}
        >
          {t.text('validerMesChoix')}
        </button>
      )}
      <div className="kelu-tags-rows" key={segment}>
        {rows.map((name) => (
          <TagComponent
            key={name}
            tag={name}
            isSelected={chosen.includes(name)}
            tagType={segment}
            onChanged={() => {
              // Read from the controller again, because the list taken at the last drawing may be
              // out of date after a toggle.
              const list =
                segment === 'speciality' ? controller.selectedSpecialities : controller.selectedAnatomies;
              flag.showValidateButton = list.length > 0;
            }}
          />
        ))}
        <div className="kelu-tags-rows-end" />
      </div>
    </BottomSheetView>
  );
}
