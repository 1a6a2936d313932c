/** The kinds of in-app notification; a kind's text form is its name. */
export enum NotificationType {
  CHAT = 'CHAT',
  NEW_POST = 'NEW_POST',
  NEW_FOLLOWING = 'NEW_FOLLOWING',
  NEW_COMMENT = 'NEW_COMMENT',
  NEW_LIKE = 'NEW_LIKE',
  NEW_SUB_COMMENT = 'NEW_SUB_COMMENT',
  VALIDATED_DOCUMENT = 'VALIDATED_DOCUMENT',
}

const KINDS: readonly NotificationType[] = [
  NotificationType.CHAT,
  NotificationType.NEW_POST,
  NotificationType.NEW_FOLLOWING,
  NotificationType.NEW_COMMENT,
  NotificationType.NEW_LIKE,
  NotificationType.NEW_SUB_COMMENT,
  NotificationType.VALIDATED_DOCUMENT,
];

/** The kind of a stored type text, compared exactly (case included); none for any other text. */
export class NotificationTypeDetector {
  constructor(readonly typeText: string) {}

  get type(): NotificationType | undefined {
    return KINDS.find((kind) => kind === this.typeText);
  }
}
