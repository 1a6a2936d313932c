import {
  millisToLocalDateTimeText,
  parseLocalDateTime,
  splitDateText,
  toDateText,
  toLocalDateTimeText,
  toTimeText,
} from '../../helpers/dateTexts';
import { uuidV4 } from '../../helpers/uuid';
import { RecordReader, readMapItems, type JsonMap } from '../RecordReader';

/** "id" of a comment without a number. */
export const UNNUMBERED_COMMENT_ID = '1001';

/** One comment of a post's "comments" list, with its replies. */
export class KeluComment {
  text = '';
  authorName = '';
  authorUid = '';
  commentLikers: unknown[] = [];
  /** dd/MM/yyyy. */
  commentPostedAtDate = '';
  /** HH:mm. */
  commentPostedAtTime = '';
  commentlikeCount = 0;
  commentKey = '';
  taggedUsers: unknown[] = [];
  subComments: KeluComment[] = [];
  /** Milliseconds since the epoch; 0 means none. */
  dateTimeTimestamp = 0;
  /** The comment's number in its post, as decimal text. */
  id = UNNUMBERED_COMMENT_ID;
  /** Read, never written. */
  isDeleted = false;

  static fromDB(json: JsonMap): KeluComment {
    const read = RecordReader.of(json, 'KeluComment');
    const comment = new KeluComment();
    comment.text = read.text('text', '');
    comment.authorName = read.text('authorName', '');
    comment.authorUid = read.text('authorUid', '');
    comment.commentLikers = read.list('commentLikers');
    comment.commentPostedAtDate = read.text('commentPostedAtDate', '');
    comment.commentPostedAtTime = read.text('commentPostedAtTime', '');
    comment.commentlikeCount = read.int('commentlikeCount', 0);
    comment.commentKey = read.text('commentKey', '');
    comment.taggedUsers = read.list('taggedUsers');
    comment.subComments = read.mapItems('subComments', read.list('subComments'), KeluComment.fromDB);
    comment.dateTimeTimestamp = read.int('dateTimeTimestamp', 0);
    comment.id = read.text('id', UNNUMBERED_COMMENT_ID);
    comment.isDeleted = read.bool('isDeleted', false);
    return comment;
  }

  /** Reads a stored "subComments" list: every item must be a map. */
  static createComment(list: readonly unknown[]): KeluComment[] {
    return readMapItems('KeluComment', 'subComments', list, KeluComment.fromDB);
  }

  /** A new comment for the comment box, stamped with the current moment and a new key. */
  static simple(): KeluComment {
    const comment = new KeluComment();
    const now = new Date();
    comment.commentPostedAtDate = toDateText(now);
    comment.commentPostedAtTime = toTimeText(now);
    comment.commentKey = uuidV4();
    comment.dateTimeTimestamp = now.getTime();
    return comment;
  }

  /** The stored form: the 12 keys in order; "isDeleted" is not written. */
  toJson(): JsonMap {
    return {
      text: this.text,
      authorName: this.authorName,
      authorUid: this.authorUid,
      commentLikers: [...this.commentLikers],
      commentPostedAtDate: this.commentPostedAtDate,
      commentPostedAtTime: this.commentPostedAtTime,
      commentlikeCount: this.commentlikeCount,
      commentKey: this.commentKey,
      taggedUsers: [...this.taggedUsers],
      subComments: this.subComments.map((reply) => reply.toJson()),
      dateTimeTimestamp: this.dateTimeTimestamp,
      id: this.id,
    };
  }

  /** The comment's time as local date-time text; throws when it cannot be formed. */
  toLocalTime(): string {
    if (this.dateTimeTimestamp !== 0) return millisToLocalDateTimeText(this.dateTimeTimestamp);
    return toLocalDateTimeText(parseLocalDateTime(this.parseDate()));
  }

  /** yyyy-MM-dd and the stored time, from the date and time texts. */
  parseDate(): string {
    const [day, month, year] = splitDateText(this.commentPostedAtDate);
    return `${year}-${month}-${day} ${this.commentPostedAtTime}`;
  }
}
