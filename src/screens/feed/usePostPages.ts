import { useRef, useState } from 'react';
import { useOnMount } from '../../framework/hooks';
import { useRoute } from '../../framework/RouteContext';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { FEED_PAGE_SIZE } from '../../services/FeedService';
import { log } from '../../utils/log';

export interface PostPagesSource {
  /** The first page; null when it could not be read. */
  first(): Promise<KeluFeed[] | null>;
  /** The page after the post of that key; fails when it could not be read. */
  more(lastKey: string): Promise<KeluFeed[]>;
  /**
   * A short page ends the list. Not so for favourites, whose pages leave out
   * deleted posts: there only an empty page ends it.
   */
  shortPageEnds: boolean;
}

export interface PostPages {
  /** The loaded posts; null while the first page loads. */
  posts: KeluFeed[] | null;
  /** The first page could not be read (the list then shows as empty, with a retry). */
  failed: boolean;
  loadingMore: boolean;
  /** Every page has been read. */
  ended: boolean;
  /** Reads the next page, unless one is being read, the list has ended, or nothing is loaded. */
  loadMore(): Promise<void>;
  /** Reads the first page again after it failed. */
  retry(): void;
}

/**
 * One list of posts read page by page: the first page when the screen
 * opens (when `enabled`), then one following page at a time. Answers that
 * arrive after the screen has left are dropped.
 */
export function usePostPages(source: PostPagesSource, enabled = true): PostPages {
  const route = useRoute();
  const [posts, setPosts] = useState<KeluFeed[] | null>(null);
  const [failed, setFailed] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  const [ended, setEnded] = useState(false);
  // The latest list and the paging guard, for the handlers that run between renders.
  const current = useRef<KeluFeed[] | null>(null);
  const paging = useRef(false);
  const done = useRef(false);

  const loadFirst = async () => {
    const page = await source.first();
    if (route?.signal.aborted) return;
    const list = page ?? [];
    current.current = list;
    done.current = page !== null && (source.shortPageEnds ? list.length < FEED_PAGE_SIZE : list.length === 0);
    setPosts(list);
    setFailed(page === null);
    setEnded(done.current);
  };

  useOnMount(() => {
    if (enabled) void loadFirst();
  });

  const loadMore = async () => {
    const last = current.current?.at(-1);
    if (paging.current || done.current || !last) {
      if (!last) log('cannot get more data because => ', 'no post is loaded');
      return;
    }
    paging.current = true;
    setLoadingMore(true);
    try {
      const page = await source.more(last.key);
      if (route?.signal.aborted) return;
      const list = [...(current.current ?? []), ...page];
      current.current = list;
      done.current = source.shortPageEnds ? page.length < FEED_PAGE_SIZE : page.length === 0;
      setPosts(list);
      setEnded(done.current);
    } catch (error) {
      log('cannot get more data because => ', error);
    } finally {
      paging.current = false;
      if (!route?.signal.aborted) setLoadingMore(false);
    }
  };

  const retry = () => {
    current.current = null;
    setPosts(null);
    setFailed(false);
    void loadFirst();
  };

  return { posts, failed, loadingMore, ended, loadMore, retry };
}
