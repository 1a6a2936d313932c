import { useOnMount, usePaging } from '../../framework/hooks';
import type { Paging, PageEnd } from '../../framework/Paging';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { cursorAfter, type PostCursor } from '../../services/FeedService';

export interface PostPagesSource {
  /** The first page; fails when it could not be read. */
  first(): Promise<KeluFeed[]>;
  /** The page after the cursor (the last post shown); fails when it could not be read. */
  more(after: PostCursor): Promise<KeluFeed[]>;
  /**
   * Which page ends the list: a short one, except for favourites, whose pages
   * leave out deleted posts: there only an empty page ends it.
   */
  end: PageEnd;
}

/** The pages of a list of posts; the cursor is the last post's. */
export type PostPages = Paging<KeluFeed, PostCursor | null>;

/**
 * One list of posts read page by page: the first page when the screen
 * opens (when `enabled`), then one following page at a time. Answers that
 * arrive after the screen has left are dropped.
 */
export function usePostPages(source: PostPagesSource, enabled = true): PostPages {
  const pages = usePaging<KeluFeed, PostCursor | null>({
    read: async (after) => {
      const posts = after === null ? await source.first() : await source.more(after);
      return { items: posts, cursor: cursorAfter(posts, after) };
    },
    end: source.end,
  });
  useOnMount(() => {
    if (enabled) void pages.load();
  });
  return pages;
}
