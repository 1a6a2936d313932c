/*
 * Lets the same rows and sheets serve both experiences and studies. Each kind is a stateless
 * object that pairs its own texts with functions forwarding to the matching members of the
 * UserController it is given. Callers work with plain CareerFields, which the kinds wrap in
 * KeluExperience or KeluStudy just before the controller call.
 */
import type { UserController } from '../../controllers/UserController';
import type { FormKey } from '../../helpers/FormKey';
import type { TextFieldContent } from '../../helpers/TextFieldContent';
import type { CareerFields } from '../../models/api/user/careerEntry';
import { KeluExperience } from '../../models/api/user/KeluExperience';
import { KeluStudy } from '../../models/api/user/KeluStudy';

/** What differs between the experience and the study rows and sheets. */
export interface CareerKind {
  readonly name: 'experience' | 'study';
  readonly addTitle: string;
  readonly editTitle: string;
  /** Label and hint of the name field. */
  readonly nameLabel: string;
  readonly deleteLabel: string;
  field(user: UserController): TextFieldContent;
  formKey(user: UserController): FormKey;
  add(user: UserController, entry: CareerFields): Promise<boolean>;
  /**
   * Both entries reach the controller as newly built models, so the old one cannot be found among
   * the stored entries by object identity, just by its contents.
   */
  replace(user: UserController, old: CareerFields, next: CareerFields): Promise<boolean>;
  /**
   * The index is the row's position in the list; the entry shown there goes with it, so the
   * controller receives both the place and the contents.
   */
  remove(user: UserController, index: number, shown: CareerFields): Promise<boolean>;
}

export const experienceKind: CareerKind = {
  name: 'experience',
  addTitle: 'ajoutDexperience',
  editTitle: 'modifierLexperience',
  nameLabel: 'nomDeLaClinique',
  deleteLabel: 'supprimerLexperience',
  field: (user) => user.experienceController,
  formKey: (user) => user.experienceFormKey,
  add: (user, entry) => user.addNewExperience(new KeluExperience(entry)),
  replace: (user, old, next) => user.updateExperience(new KeluExperience(old), new KeluExperience(next)),
  remove: (user, index, shown) => user.deleteUserExperienceAtIndex(index, new KeluExperience(shown)),
};

export const studyKind: CareerKind = {
  name: 'study',
  addTitle: 'ajoutDeFormation',
  editTitle: 'modifierLaFormation',
  nameLabel: 'nomDeLetablissement',
  deleteLabel: 'supprimerLaFormation',
  field: (user) => user.studyController,
  formKey: (user) => user.studyFormKey,
  add: (user, entry) => user.addNewStudy(new KeluStudy(entry)),
  replace: (user, old, next) => user.updateStudy(new KeluStudy(old), new KeluStudy(next)),
  remove: (user, index, shown) => user.deleteUserStudyAtIndex(index, new KeluStudy(shown)),
};

/** Whether two entries hold the same four fields. */
export function sameFields(a: CareerFields, b: CareerFields): boolean {
  // Strict comparison without normalising: labels that differ in case or by a trailing space count
  // as different, while two absent values count as equal.
  return a.label === b.label && a.startAt === b.startAt && a.endAt === b.endAt && a.isCurrent === b.isCurrent;
}
