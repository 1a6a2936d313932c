/*
 * Draws one switchable tag and writes each flip straight to the post controller, into the
 * speciality or the anatomy list according to the tag type. The switch keeps its own state, so a
 * flip redraws this row without help from the parent, which hears of it through the callback.
 */
import { useState } from 'react';
import { PostController } from '../../controllers/PostController';
import { find } from '../../framework';
import { useBound, useScreenState } from '../../framework/hooks';
import { log } from '../../utils/log';
import './tags.css';

export type TagType = 'speciality' | 'anatomy';

interface Props {
  tag: string;
  isSelected: boolean;
  tagType: TagType;
  /** Runs after each toggle. */
  onChanged: () => void;
}

/** One row of the tag sheet: the name and its switch, which adds the tag to the choices or removes it. */
export function TagComponent({ tag, isSelected, tagType, onChanged }: Props) {
  const controller = useBound(useScreenState(() => find(PostController)));
  // The prop only seeds this state: a later change of it is ignored until the row is mounted anew.
  const [selected, setSelected] = useState(isSelected);
  const toggle = () => {
    // Computed once, because the selected value stays old for the rest of this call even after the
    // setter runs.
    const next = !selected;
    setSelected(next);
    if (tagType === 'speciality') {
      if (next) controller.addSpecialityToTags(tag);
      else controller.removeSpecialityFromTags(tag);
      log('SELECTED SPECIALITIES ', JSON.stringify(controller.selectedSpecialities));
    } else {
      if (next) controller.addAnatomyToTags(tag);
      else controller.removeAnatomyFromTags(tag);
      log('SELECTED ANATOMIES ', JSON.stringify(controller.selectedAnatomies));
    }
    onChanged();
  };
  return (
    <div className="kelu-tag-row">
      <span className="kelu-tag-name">{tag}</span>
      <button
        type="button"
        role="switch"
        aria-checked={selected}
        aria-label={tag}
        className={`kelu-switch ${selected ? 'on' : ''}`}
        onClick={toggle}
      >
        <span className="kelu-switch-thumb" />
      </button>
    </div>
  );
}
