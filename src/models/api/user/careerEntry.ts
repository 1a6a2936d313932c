import { RecordReader, type JsonMap } from '../../RecordReader';

/** The shape shared by an experience and a study. */
export interface CareerFields {
  /** The workplace or the institution. */
  label: string;
  /** yyyy-MM-dd. */
  startAt: string;
  /** yyyy-MM-dd; the empty text while the entry is current. */
  endAt: string;
  isCurrent: boolean;
}

export function readCareerFields(json: JsonMap, record: string): CareerFields {
  const read = RecordReader.of(json, record);
  return {
    label: read.text('label', ''),
    startAt: read.text('startAt', ''),
    endAt: read.text('endAt', ''),
    isCurrent: read.bool('isCurrent', false),
  };
}

/** The stored form: exactly these four keys, in this order. */
export function careerMap(entry: CareerFields): JsonMap {
  return { label: entry.label, startAt: entry.startAt, endAt: entry.endAt, isCurrent: entry.isCurrent };
}

/** An entry of a career list: a member's experience or study. */
export abstract class CareerEntry implements CareerFields {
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
}
