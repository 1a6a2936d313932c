import { PostController } from '../../controllers/PostController';
import { useController } from '../../framework/hooks';
import type { TagType } from './TagComponent';
import './tags.css';

/** One chosen tag of the composer's tag section, "#" and its name, in green. */
export function SelectedTagComponent({ index, tagType }: { index: number; tagType: TagType }) {
  const controller = useController(PostController);
  const list = tagType === 'speciality' ? controller.selectedSpecialities : controller.selectedAnatomies;
  return <span className="kelu-selected-tag">#{list[index]}</span>;
}
