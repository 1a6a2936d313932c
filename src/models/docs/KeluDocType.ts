/** The type of a library document, stored as the map {"id", "value"}; `value` is a translation key. */
export class KeluDocType {
  constructor(
    public id?: number,
    public value?: string,
  ) {}
}
