/** The shape of a post card while it loads. */
export function PostSkeleton() {
  return (
    <div className="kelu-post kelu-post-skeleton" aria-busy="true">
      <div className="kelu-post-header">
        <span className="kelu-skeleton circle" />
        <span className="kelu-post-who">
          <span className="kelu-skeleton line" style={{ width: '46%' }} />
          <span className="kelu-skeleton line" style={{ width: '28%' }} />
        </span>
      </div>
      <span className="kelu-skeleton line" style={{ width: '92%' }} />
      <span className="kelu-skeleton line" style={{ width: '70%' }} />
      <span className="kelu-skeleton block" />
    </div>
  );
}

/** The feed's shape while its first cards load. */
export function FeedSkeleton() {
  return (
    <div className="kelu-feed-skeleton">
      <PostSkeleton />
      <PostSkeleton />
    </div>
  );
}
