import { RecordReader, type JsonMap } from '../RecordReader';

/** The call-to-action of a sponsored item. */
export class KeluPostButton {
  /** The translation key of the button's label. */
  value = '';

  static fromDb(json: JsonMap): KeluPostButton {
    const read = RecordReader.of(json, 'KeluPostButton');
    const button = new KeluPostButton();
    button.value = read.text('value', '');
    read.check('label', 'text');
    return button;
  }
}
