/** A professional status. Members store its `label`; `key` names its translation. */
export class Statut {
  constructor(
    readonly id: number,
    readonly key: string,
    readonly label: string,
  ) {}
}
