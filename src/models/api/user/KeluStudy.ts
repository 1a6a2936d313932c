import type { JsonMap } from '../../RecordReader';
import { CareerEntry, careerMap, readCareerFields } from './careerEntry';

/** One study of a member's "studyAt" list. */
export class KeluStudy extends CareerEntry {
  static fromJson(json: JsonMap): KeluStudy {
    return new KeluStudy(readCareerFields(json, 'KeluStudy'));
  }

  toMap(): JsonMap {
    return careerMap(this);
  }
}
