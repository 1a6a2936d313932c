import { useOnMount, usePaging } from '../../framework/hooks';
import type { Paging, PageEnd } from '../../framework/Paging';
import type { KeluFeed } from '../../models/api/KeluFeed';
import type { PostCursor, PostPage } from '../../services/FeedService';

export interface PostPagesSource {
  /** The first page (after null) or the page after the cursor; fails when it could not be read. */
  read(after: PostCursor | null): Promise<PostPage>;
  /** Which page ends the list, when the page does not say so itself. */
  end: PageEnd;
}

/** The pages of a list of posts; the cursor is the last row's own order. */
export type PostPages = Paging<KeluFeed, PostCursor | null>;

/**
 * One list of posts read page by page: the first page when the screen
 * opens (when `enabled`), then one following page at a time. Answers that
 * arrive after the screen has left are dropped.
 */
export function usePostPages(source: PostPagesSource, enabled = true): PostPages {
  const pages = usePaging<KeluFeed, PostCursor | null>(source);
  useOnMount(() => {
    if (enabled) void pages.load();
  });
  return pages;
}
