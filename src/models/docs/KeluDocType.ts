import { RecordReader, type JsonMap } from '../RecordReader';

/** The type of a library document, stored as the map {"id", "value"}; `value` is a translation key. */
export class KeluDocType {
  constructor(
    public id?: number,
    public value?: string,
  ) {}

  /** Reads a stored {"id", "value"} map; either stays unset when absent or null. */
  static fromDatabase(json: JsonMap): KeluDocType {
    const read = RecordReader.of(json, 'KeluDocType');
    return new KeluDocType(read.optInt('id'), read.optText('value'));
  }

  /** The stored form; an unset field is written as null. */
  toMap(): JsonMap {
    return { id: this.id ?? null, value: this.value ?? null };
  }
}
