import type { JsonMap } from '../../RecordReader';
import { CareerEntry, careerMap, readCareerFields } from './careerEntry';

/** One professional experience of a member's "workAt" list. */
export class KeluExperience extends CareerEntry {
  static fromJson(json: JsonMap): KeluExperience {
    return new KeluExperience(readCareerFields(json, 'KeluExperience'));
  }

  toJson(): JsonMap {
    return careerMap(this);
  }
}
