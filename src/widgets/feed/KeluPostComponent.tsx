import { memo, useRef, useState } from 'react';
import { UserController } from '../../controllers/UserController';
import { find, navigation } from '../../framework';
import { useSignalEffect } from '../../framework/hooks';
import { useRoute } from '../../framework/RouteContext';
import { showToast } from '../../framework/messages';
import { Helpers } from '../../helpers/Helpers';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { KeluUser } from '../../models/api/user/KeluUser';
import { preferences } from '../../platform';
import { openAuthorProfile, openPostDetails } from '../../screens/feed/feedRoutes';
import { KeluAllNotificationsService } from '../../services/KeluAllNotificationsService';
import { PrefKeys } from '../../services/Session';
import { memberCache } from '../../services/sharedCaches';
import { isMissingMember, UserService } from '../../services/UserService';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations } from '../../translations';
import { afterNextPaint } from '../../utils/afterPaint';
import { log } from '../../utils/log';
import { readAgainAfter } from '../../utils/readAgain';
import { asset } from '../assets';
import { KeluProfileImageComponent } from '../components/KeluProfileImageComponent';
import { ReadMoreTextWidget } from '../components/ReadMoreTextWidget';
import { KeluBadgeComponent } from '../Profile/KeluBadgeComponent';
import { KeluFeedDocSliderBlocWidget } from './KeluFeedDocSliderBlocWidget';
import { KeluFeedImagesBlocWidget } from './KeluFeedImagesBlocWidget';
import { KeluFeedLinksBlocWidget } from './KeluFeedLinksBlocWidget';
import { KeluFeedTagsWidget } from './KeluFeedTagsWidget';
import { allReactorsOf, postTimeText, reactorsText, shortAuthorName } from './postTexts';
import { postChanged, usePostChanges } from './postChanges';
import { ReactorsSheet } from './ReactorsSheet';

/** A member who does not exist (or cannot be read as one): the card shows no name. */
function nameless(uid: string): KeluUser {
  const member = new KeluUser();
  member.uid = uid;
  member.fullname = '';
  return member;
}

/** The waits before each new try at an author that could not be read, the last one repeated. */

/**
 * The card's author: its embedded member, else the member read through the
 * shared cache. A member who does not exist shows no name. A read that fails
 * because the store cannot be reached keeps the record read before, if any,
 * and tries again, later and later, while the card lives; until then the
 * name's place shows that it is still loading.
 */
function useAuthor(post: KeluFeed): { author: KeluUser | null; reading: boolean } {
  // An author already in the member cache draws the card at once, without a skeleton first.
  const [author, setAuthor] = useState<KeluUser | null>(
    () => post.user ?? memberCache.peek(post.author) ?? null,
  );
  const [unread, setUnread] = useState(false);
  useSignalEffect(
    (signal) => {
      if (post.user) return;
      let retry: ReturnType<typeof setTimeout> | undefined;
      const read = (attempt: number) => {
        new UserService().getCachedUserByUid(post.author).then(
          (found) => {
            if (signal.aborted) return;
            setAuthor(found);
            setUnread(false);
          },
          (error: unknown) => {
            log('ERROR ON AUTHOR ', error);
            if (signal.aborted) return;
            if (isMissingMember(error)) {
              setAuthor(nameless(post.author));
              setUnread(false);
              return;
            }
            setAuthor((known) => known ?? nameless(post.author));
            setUnread((wasUnread) => wasUnread || memberCache.peek(post.author) === undefined);
            retry = setTimeout(() => read(attempt + 1), readAgainAfter(attempt));
          },
        );
      };
      // An author not read yet is asked for once the card is painted (with the page's others).
      if (author) read(0);
      else afterNextPaint(() => !signal.aborted && read(0));
      return () => clearTimeout(retry);
    },
    [post],
  );
  return { author, reading: unread };
}

/** Up to three different reactors, drawn at random among all of them. */
async function drawReactors(reactors: readonly string[]): Promise<KeluUser[]> {
  const service = new UserService();
  const helpers = new Helpers();
  const drawn: KeluUser[] = [];
  for (let i = 0; i < Math.min(reactors.length, 3); i++) {
    try {
      const member = await service.getCachedUserByUid(reactors[helpers.getRandomInt(reactors.length - 1)]);
      if (!drawn.some((m) => m.uid === member.uid)) drawn.push(member);
    } catch (error) {
      log('catch ', error);
    }
  }
  return drawn;
}

/** The card of one post: author, time, text, tags, media, links, reactions and the favourite star. */
function KeluPostComponentView({ post }: { post: KeluFeed }) {
  const t = useAppTranslations();
  const { author, reading } = useAuthor(post);
  usePostChanges(post);
  const [isFavorite, setIsFavorite] = useState(false);
  const [reactors, setReactors] = useState<KeluUser[]>([]);
  const liking = useRef(false);
  const route = useRoute();
  // After a write, the card's route may have left: nothing more is drawn or said then.
  const left = () => route?.signal.aborted === true;

  const pickReactors = (signal?: AbortSignal) => {
    // A card that shows none yet is not drawn again for nothing.
    setReactors((shown) => (shown.length === 0 ? shown : []));
    void drawReactors(allReactorsOf(post)).then(
      (drawn) => !(signal?.aborted ?? left()) && setReactors(drawn),
    );
  };

  // The card's set-up runs once per post.
  useSignalEffect(
    (signal) => {
      if (post.key) {
        void find(UserController)
          .checkIfThisFeedIsFavorite(post.key)
          .then((favorite) => !signal.aborted && setIsFavorite(favorite));
      }
      pickReactors(signal);
    },
    [post],
  );

  // Until its author is first read, the card draws all the rest, the name's place still loading:
  // its text does not wait for a second request.
  const shown = author ?? nameless(post.author);
  const nameLoading = reading || author === null;

  const liked = post.isLiked();
  const reactionCount = post.getStreamReactionsCount();
  const me = preferences().getString(PrefKeys.token);

  const toggleLike = async () => {
    // Taps while the write runs are ignored.
    if (liking.current || me === null) return;
    liking.current = true;
    const before = [...post.likers];
    if (liked) {
      const at = post.likers.indexOf(me);
      if (at >= 0) post.likers.splice(at, 1);
    } else post.likers.push(me);
    postChanged(post);
    const user = find(UserController);
    const written = liked ? await user.dislikeThePost(post.key) : await user.likeThePost(post.key);
    liking.current = false;
    if (!written) {
      // The cards of the post go back to what is stored, and the member is told.
      post.likers.splice(0, post.likers.length, ...before);
      log('NOT LIKED');
      postChanged(post);
      if (!left()) showToast(tr('postPublishedError'), { background: colors.black });
      return;
    }
    if (!liked) void new KeluAllNotificationsService().createFeedLikeNotification(post);
    if (left()) return;
    pickReactors();
  };

  const toggleFavorite = async () => {
    const user = find(UserController);
    const done = isFavorite
      ? await user.makeThePostUnFavorite(post.key)
      : await user.makeThePostFavorite(post.key);
    if (left()) return;
    if (!done) {
      showToast(tr('postPublishedError'), { background: colors.black });
      return;
    }
    showToast(tr(isFavorite ? 'postRetireDesFavoris' : 'postAjouteAuxFavoris'), { background: colors.green });
    setIsFavorite(!isFavorite);
  };

  const openReactors = () =>
    void navigation.bottomSheet(<ReactorsSheet reactors={allReactorsOf(post)} />, {
      barrierDismissible: false,
      style: 'material',
    });

  const words = { and: t.text('et'), oneReacted: t.text('aReagi'), severalReacted: t.text('ontReagi') };
  const stop = (action: () => void) => (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    action();
  };
  const text = post.textContent;
  return (
    <article
      className="kelu-post"
      data-post={post.key}
      data-testid={`post-${post.key}`}
      onClick={() => void openPostDetails(post)}
    >
      <header className="kelu-post-header">
        <button
          type="button"
          className="kelu-post-author-picture"
          aria-label={shown.fullname ?? ''}
          onClick={stop(() => {
            if (author) void openAuthorProfile(author);
          })}
        >
          <KeluProfileImageComponent
            memberUid={shown.uid ?? post.author}
            useCurrentUser={false}
            isMedium
            isSmall={false}
            isEditable={false}
          />
        </button>
        <div className="kelu-post-who">
          <div className="kelu-post-name-line">
            {nameLoading ? (
              <span className="kelu-post-author" aria-busy="true">
                <span className="kelu-skeleton line kelu-post-author-reading" />
              </span>
            ) : (
              <span className="kelu-post-author">{shortAuthorName(shown.fullname)}</span>
            )}
            {author && (
              <span className="kelu-post-badge" onClick={(event) => event.stopPropagation()}>
                <KeluBadgeComponent count={author.badgeCreditCount ?? 0} clickable variant={3} />
              </span>
            )}
          </div>
          <span className="kelu-post-time">{postTimeText(post)}</span>
          {post.isAdsPost && <span className="kelu-post-sponsored">{t.text('sponsored')}</span>}
        </div>
        <button
          type="button"
          className="kelu-post-star"
          aria-label={t.text(isFavorite ? 'retirerDesFavoris' : 'ajouterAuxFavoris')}
          aria-pressed={isFavorite}
          onClick={stop(() => void toggleFavorite())}
        >
          <img
            src={asset(isFavorite ? 'svg/ic_star_favorite.svg' : 'svg/ic_star_unfavorite.svg')}
            alt=""
            width={24}
            height={24}
          />
        </button>
      </header>
      <div className="kelu-post-body">
        {text !== '' && <ReadMoreTextWidget text={text} />}
        <KeluFeedTagsWidget tags={post.tags} />
        {text !== '' && <div className="kelu-post-gap" />}
        {post.attachFileUrl === '' ? (
          <KeluFeedImagesBlocWidget post={post} verticalMode={false} />
        ) : (
          <KeluFeedDocSliderBlocWidget fileUrl={post.attachFileUrl} fileName={post.attachName} />
        )}
        <KeluFeedLinksBlocWidget text={text} plainLinks={post.imagesKeys.length > 0} />
      </div>
      <div className="kelu-post-reactions">
        <button
          type="button"
          className="kelu-post-like"
          aria-label={t.text('jaime')}
          aria-pressed={liked}
          onClick={stop(() => void toggleLike())}
        >
          <img
            src={asset(liked ? 'svg/ic_like_fill_green.svg' : 'svg/ic_like.svg')}
            alt=""
            width={22}
            height={20}
          />
        </button>
        {/* Its size is reserved: the counts beside it do not move when it arrives. */}
        <img
          className="kelu-post-comment-icon"
          src={asset('svg/ic_comment.svg')}
          alt=""
          width={22}
          height={20}
        />
        <span className="kelu-post-counts">
          {reactionCount > 0 && (
            <button type="button" className="kelu-post-reaction-count" onClick={stop(openReactors)}>
              {reactionCount} {t.text('reactions')}
            </button>
          )}
          {post.comments.length > 0 && (
            <span className="kelu-post-comment-count">
              <span className="kelu-post-dot" aria-hidden="true" />
              {post.comments.length} {t.text('avis')}
            </span>
          )}
        </span>
      </div>
      {reactionCount > 0 && (
        <button type="button" className="kelu-post-reactors" onClick={stop(openReactors)}>
          <span className="kelu-post-reactor-pictures">
            {reactors.map((member, index) => (
              <span
                className="kelu-post-reactor"
                key={member.uid}
                style={{ marginLeft: index === 0 ? 0 : -5 }}
              >
                <KeluProfileImageComponent
                  memberUid={member.uid ?? ''}
                  useCurrentUser={false}
                  isMedium={false}
                  isSmall
                  isEditable={false}
                />
              </span>
            ))}
          </span>
          {reactors.length > 0 && (
            <span className="kelu-post-reactors-text">
              {reactorsText(
                reactors.map((m) => m.fullname ?? ''),
                words,
              )}
            </span>
          )}
        </button>
      )}
    </article>
  );
}

/** Drawn again only when its own data changes, not at every redraw of the list around it. */
export const KeluPostComponent = memo(KeluPostComponentView);
