/*
 * Renders one search hit as a single button, so a tap on the picture, the text or the counts leads
 * to the same details. The `post` object supplies everything shown, and its like state picks both
 * the icon and the `data-liked` attribute. Texts come from the current translations, so the row is
 * drawn again when another language is loaded.
 */
import { IonSpinner } from '../ionic/ionic';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { openPostDetails } from '../../screens/feed/feedRoutes';
import { useAppTranslations } from '../../translations';
import { asset } from '../assets';
import { KeluPostImageComponent } from '../feed/KeluPostImageComponent';
import { usePostChanges } from '../feed/postChanges';
import { postTimeText } from '../feed/postTexts';
import '../feed/feed.css';
import './searchResults.css';

/** A post found by a search: its first image, time, text and counts; a tap opens its details. */
export function KeluPublicationResultComponent({ post }: { post: KeluFeed }) {
  const t = useAppTranslations();
  // Its counts follow the member's own like or comment from the details it opens.
  usePostChanges(post);
  // Entries that are not strings are skipped, so `[null, 'a', 'b']` gives 'a'. With no string in
  // the list the result is undefined and the spinner takes the picture's place. Further images are
  // not hinted at: the hidden count passed below is 0 however many there are.
  const firstImage = post.imagesKeys.find((key): key is string => typeof key === 'string');
  return (
    <button
      type="button"
      className="kelu-search-post"
      data-post={post.key}
      onClick={() => void openPostDetails(post)}
    >
      <span className="kelu-search-post-media">
        {firstImage !== undefined ? (
          <KeluPostImageComponent
            post={post}
            imageKey={firstImage}
            hiddenCount={0}
            fullWidth={false}
            zoomable={false}
          />
        ) : (
          <IonSpinner name="crescent" className="kelu-search-spinner" />
        )}
      </span>
      <span className="kelu-search-post-texts">
        <span className="kelu-search-post-time">{postTimeText(post)}</span>
        <span className="kelu-search-post-text">
          {post.textContent} <span className="kelu-search-post-more">{t.text('readMore')}</span>
        </span>
        <span className="kelu-search-post-counts">
          <img
            src={asset(post.isLiked() ? 'svg/ic_like_fill_green.svg' : 'svg/ic_like.svg')}
            alt=""
            height={15}
            className="kelu-search-post-like"
            data-liked={post.isLiked()}
          />
          <span className="kelu-search-post-reactions">{post.getStreamReactionsCount()}</span>
          <img src={asset('svg/ic_comment.svg')} alt="" height={15} />
          <span className="kelu-search-post-comments">{post.comments.length}</span>
        </span>
      </span>
    </button>
  );
}
