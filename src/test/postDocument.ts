import type { DocumentData } from '../platform/documents';

/** A stored post with the keys publishing writes, for tests (unit and browser) that seed the feed. */
export function postDocument(
  key: string,
  author: string,
  time: number,
  extra: DocumentData = {},
): DocumentData {
  return {
    key,
    author,
    isAdsPost: false,
    textContent: `Publication ${key}`,
    tags: [],
    imagesKeys: [],
    attachFileUrl: '',
    attachName: '',
    likers: [],
    bravers: [],
    laughters: [],
    intructivers: [],
    comments: [],
    taggedUsers: [],
    postedAtDate: '01/03/2026',
    postedAtTime: '10:00',
    dateTimeTimestamp: time,
    timestampFromString: time,
    ...extra,
  };
}
