import type { JsonMap } from '../../RecordReader';
import { careerMap, readCareerFields, type CareerFields } from './careerEntry';

/** One study of a member's "studyAt" list. */
export class KeluStudy implements CareerFields {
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

  static fromJson(json: JsonMap): KeluStudy {
    return new KeluStudy(readCareerFields(json, 'KeluStudy'));
  }

  toMap(): JsonMap {
    return careerMap(this);
  }
}
