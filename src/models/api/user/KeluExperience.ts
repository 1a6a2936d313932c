import type { JsonMap } from '../../RecordReader';
import { careerMap, readCareerFields, type CareerFields } from './careerEntry';

/** One professional experience of a member's "workAt" list. */
export class KeluExperience implements CareerFields {
  label: string;
  startAt: string;
  endAt: string;
  isCurrent: boolean;

  constructor(fields: Partial<CareerFields> = {}) {
    this.label = fields.label ?? '';
    this.startAt = fields.startAt ?? '';
    this.endAt = fields.endAt ?? '';
    this.isCurrent = fields.isCurrent ?? false;
  }

  static fromJson(json: JsonMap): KeluExperience {
    return new KeluExperience(readCareerFields(json, 'KeluExperience'));
  }

  toJson(): JsonMap {
    return careerMap(this);
  }
}
