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
