/** The post's tags as "#tag" in small green text, wrapped over as many lines as needed. */
export function KeluFeedTagsWidget({ tags }: { tags: readonly unknown[] }) {
  const shown = tags.filter((tag): tag is string => typeof tag === 'string');
  if (shown.length === 0) return null;
  return (
    <p className="kelu-feed-tags">
      {shown.map((tag, index) => (
        <span key={`${tag}-${index}`}>#{tag} </span>
      ))}
    </p>
  );
}
