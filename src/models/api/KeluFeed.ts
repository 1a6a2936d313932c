import {
  millisToLocalDateTimeText,
  parseLocalDateTime,
  splitDateText,
  toDateText,
  toLocalDateTimeText,
  toTimeText,
} from '../../helpers/dateTexts';
import { preferences } from '../../platform';
import { isMap, RecordReader, RecordReadError, kindOf, readNested, type JsonMap } from '../RecordReader';
import { KeluComment } from './KeluComment';
import { KeluPostButton } from './KeluPostButton';
import { KeluUser } from './user/KeluUser';

/** A post: the document "feeds"/<post key>. */
export class KeluFeed {
  isAdsPost = false;
  /** The author's member id. */
  author = '';
  textContent = '';
  tags: unknown[] = [];
  imagesKeys: unknown[] = [];
  /** Unset when the document has none. */
  attachImgKeys?: unknown[];
  attachName = '';
  attachFileUrl = '';
  attachFileType = '';
  likers: unknown[] = [];
  bravers: unknown[] = [];
  laughters: unknown[] = [];
  intructivers: unknown[] = [];
  comments: KeluComment[] = [];
  key = '';
  /** dd/MM/yyyy. */
  postedAtDate = '';
  /** HH:mm. */
  postedAtTime = '';
  /** The author's member document, when the post carries it. */
  user?: KeluUser;
  taggedUsers: unknown[] = [];
  /** Milliseconds since the epoch; 0 means none. */
  dateTimeTimestamp = 0;
  /** The feed's sort key, in milliseconds; 0 means none. */
  timestampFromString = 0;

  /** Reads a post document's data or a search result item. */
  static fromDB(json: JsonMap): KeluFeed {
    const read = RecordReader.of(json, 'KeluFeed');
    const post = new KeluFeed();
    post.isAdsPost = read.bool('isAdsPost', false);
    post.author = read.text('author', '');
    post.textContent = read.text('textContent', '');
    post.tags = read.list('tags');
    post.imagesKeys = read.list('imagesKeys');
    post.attachImgKeys = read.optList('attachImgKeys');
    post.attachName = read.text('attachName', '');
    post.attachFileUrl = read.text('attachFileUrl', '');
    post.attachFileType = read.text('attachFileType', '');
    post.likers = read.list('likers');
    post.bravers = read.list('bravers');
    post.laughters = read.list('laughters');
    post.intructivers = read.list('intructivers');
    const comments = read.optList('comments');
    post.comments = comments ? KeluFeed.createComment(comments) : [];
    post.key = read.text('key', '');
    post.postedAtDate = read.text('postedAtDate', '');
    post.postedAtTime = read.text('postedAtTime', '');
    post.user = read.nested('user', KeluUser.fromJson);
    post.taggedUsers = read.list('taggedUsers');
    post.dateTimeTimestamp = read.int('dateTimeTimestamp', 0);
    post.timestampFromString = read.int('timestampFromString', 0);
    // Read for their type only.
    for (const key of ['isActive', 'isVisible', 'isViewed', 'isReaction']) read.check(key, 'boolean');
    for (const key of TEXT_ONLY_KEYS) read.check(key, 'text');
    for (const key of INTEGER_ONLY_KEYS) read.check(key, 'integer');
    for (const key of ['viewers', 'othersCities']) read.check(key, 'list');
    read.nested('postButton', KeluPostButton.fromDb);
    return post;
  }

  /**
   * Reads a stored "comments" list, skipping null items and items without
   * "authorName" or "authorUid"; any other item must be a map.
   */
  static createComment(list: readonly unknown[]): KeluComment[] {
    const comments: KeluComment[] = [];
    list.forEach((item, index) => {
      if (item === null || item === undefined) return;
      const at = `comments[${index}]`;
      if (!isMap(item)) throw new RecordReadError('KeluFeed', at, 'a map', kindOf(item));
      if (item.authorName == null || item.authorUid == null) return;
      comments.push(readNested('KeluFeed', at, () => KeluComment.fromDB(item)));
    });
    return comments;
  }

  /** A new post for the composer, stamped with the current moment. */
  static simple(): KeluFeed {
    const post = new KeluFeed();
    post.attachImgKeys = [];
    const now = new Date();
    post.postedAtDate = toDateText(now);
    post.postedAtTime = toTimeText(now);
    post.dateTimeTimestamp = Date.now();
    post.timestampFromString = Date.now();
    return post;
  }

  /** True when the signed-in member is among the likers. */
  isLiked(): boolean {
    const token = preferences().getString('token');
    return token !== null && this.likers.includes(token);
  }

  getStreamReactionsCount(): number {
    return this.likers.length + this.laughters.length + this.intructivers.length + this.bravers.length;
  }

  /** The post's time as local date-time text; throws when it cannot be formed. */
  toLocalTimeString(): string {
    if (this.dateTimeTimestamp !== 0) return millisToLocalDateTimeText(this.dateTimeTimestamp);
    if (this.timestampFromString !== 0) return millisToLocalDateTimeText(this.timestampFromString);
    return toLocalDateTimeText(parseLocalDateTime(KeluFeed.parseDate(this.postedAtDate, this.postedAtTime)));
  }

  /**
   * yyyy-MM-dd HH:mm from a dd/MM/yyyy date text and a time text; a short
   * time gets its missing "0" (9:05 gives 09:05, 10:5 gives 10:05).
   */
  static parseDate(date: string, time: string): string {
    const [day, month, year] = splitDateText(date);
    let fullTime = time;
    if (time.length < 5) {
      const [hour, minutes] = time.split(':');
      if (minutes === undefined) throw new RangeError(`Not a time text: ${JSON.stringify(time)}`);
      fullTime = hour.length === 1 ? `0${hour}:${minutes}` : `${hour}:0${minutes}`;
    }
    return `${year}-${month}-${day} ${fullTime}`;
  }
}

const TEXT_ONLY_KEYS = [
  'ageCibleStr',
  'paysCibleStr',
  'professionCibleStr',
  'cityCibleStr',
  'location',
  'refUrl',
  'postButtonLink',
];

const INTEGER_ONLY_KEYS = [
  'sexeCible',
  'likeCount',
  'braveCount',
  'laugthCount',
  'instructifCount',
  'viewCount',
  'postDuree',
];
