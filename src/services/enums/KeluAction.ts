/** A kind of member action that earns reputation points, with its stored text and its points. */
export class KeluAction {
  static readonly PUBLISH_POST = new KeluAction('PUBLISH_POST', 'publishPost', 2);
  static readonly SUBMIT_DOCUMENT = new KeluAction('SUBMIT_DOCUMENT', 'submitDoc', 2);
  static readonly GET_DOC_DOWNLOAD = new KeluAction('GET_DOC_DOWNLOAD', 'getDownload', 1);
  static readonly COMMENT_POST = new KeluAction('COMMENT_POST', 'commentPost', 1);
  static readonly GET_POST_LIKE = new KeluAction('GET_POST_LIKE', 'getPostLike', 0.5);
  static readonly GET_COMMENT_LIKE = new KeluAction('GET_COMMENT_LIKE', 'getCommentLike', 0.5);
  static readonly GET_NEW_FOLLOWERS = new KeluAction('GET_NEW_FOLLOWERS', 'getFollowers', 0.5);

  /** Every kind, in declared order. */
  static readonly values: readonly KeluAction[] = Object.freeze([
    KeluAction.PUBLISH_POST,
    KeluAction.SUBMIT_DOCUMENT,
    KeluAction.GET_DOC_DOWNLOAD,
    KeluAction.COMMENT_POST,
    KeluAction.GET_POST_LIKE,
    KeluAction.GET_COMMENT_LIKE,
    KeluAction.GET_NEW_FOLLOWERS,
  ]);

  private constructor(
    readonly name: string,
    /** The text stored under "action". */
    readonly stored: string,
    /** The points an award of this kind gives. */
    readonly points: number,
  ) {}

  toString(): string {
    return `KeluAction.${this.name}`;
  }
}

/** The kind whose stored text equals the value exactly; `PUBLISH_POST` for anything else. */
export function getActionByString(value: unknown): KeluAction {
  return KeluAction.values.find((action) => action.stored === value) ?? KeluAction.PUBLISH_POST;
}
