import { useRef, useState } from 'react';
import { FeedController } from '../../controllers/FeedController';
import { HomeScreenController } from '../../controllers/HomeScreenController';
import { UserController } from '../../controllers/UserController';
import { find, navigation, put } from '../../framework';
import { useAfterFirstFrame, useCloseRoute, useScreenState } from '../../framework/hooks';
import { showToast } from '../../framework/messages';
import { keepClearOfToasts } from '../../framework/toastPlacement';
import { AlertDialogView } from '../../framework/OverlayViews';
import { useRoute } from '../../framework/RouteContext';
import { KeluComment } from '../../models/api/KeluComment';
import type { KeluFeed } from '../../models/api/KeluFeed';
import { preferences } from '../../platform';
import { PrefKeys } from '../../services/Session';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { Loader } from '../../utils/widgets/Loader';
import { asset } from '../../widgets/assets';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { KeluCommentsWidget } from '../../widgets/feed/KeluCommentsWidget';
import { KeluPostComponent } from '../../widgets/feed/KeluPostComponent';
import '../../widgets/feed/feed.css';
import { HomeScreen } from '../HomeScreen';
import { mentionFilter, mentionSuggestions, withMention } from '../../helpers/mentions';
import { openComposer } from './feedRoutes';
import { sendComment } from './sendComment';
import '../main_screens/mainScreens.css';
import './PostDetailsScreen.css';

/** One post with its comment threads, the comment bar and, for its author, the menu to modify or delete it. */
export function PostDetailsScreen({ post }: { post: KeluFeed }) {
  const t = useAppTranslations();
  const route = useRoute();
  const state = useScreenState(() => {
    log('POST UID == ', post.key);
    const user = find(UserController);
    return {
      user,
      home: find(HomeScreenController),
      // The feed tab registers it; a post opened before the feed tab was shown brings its own.
      feed: put(new FeedController()),
      // The lists as loaded now; not refreshed while the screen is open.
      candidates: [...user.getTypeOfUsers('myFollowers'), ...user.getTypeOfUsers('myFollowings')],
    };
  });
  const [text, setFieldText] = useState('');
  // What the field holds now, for the end of a send that another render started.
  const typed = useRef('');
  const setText = (value: string) => {
    typed.current = value;
    setFieldText(value);
  };
  // The failed comment whose text went back into the field: sent again unchanged, it keeps its key.
  const retried = useRef<KeluComment | null>(null);
  // Failed comments that found the field holding a newer text: each waits for its own retry.
  const [unsent, setUnsent] = useState<KeluComment[]>([]);
  const [busy, setBusy] = useState(false);
  const [menuOpen, setMenuOpen] = useState(false);
  const [, redraw] = useState(0);
  // The comment threads, below the card, come right after the screen's first frame.
  const [threadsShown, setThreadsShown] = useState(false);
  useAfterFirstFrame(() => setThreadsShown(true));
  const sending = useRef(false);
  const field = useRef<HTMLInputElement>(null);
  const isAuthor = post.author === preferences().getString(PrefKeys.token);

  /**
   * Sends one comment; what is typed meanwhile waits for the next tap. A comment
   * that was not stored is never lost: its text goes back into the field when
   * the field is empty, else it waits above the comment bar with a retry, so
   * the newer text stays as typed.
   */
  const deliver = async (comment: KeluComment, sent: string) => {
    sending.current = true;
    setBusy(true);
    const outcome = await sendComment(post, sent, state.candidates, state.user, comment);
    sending.current = false;
    if (route?.signal.aborted) return;
    setBusy(false);
    if (outcome === 'stored') {
      redraw((n) => n + 1);
      showToast(tr('commentPublished'), { background: colors.black });
      return;
    }
    if (typed.current.trim() === '') {
      retried.current = comment;
      setText(sent);
    } else {
      setUnsent((list) => [...list, comment]);
    }
    showToast(tr('commentaireNonPublie'), { background: colors.paletteRed });
  };

  const send = () => {
    if (text.trim() === '') {
      showToast(tr('anErrorOccurred'), { background: colors.black });
      return;
    }
    if (sending.current) return;
    const sent = text;
    const again = retried.current;
    retried.current = null;
    setText('');
    field.current?.blur();
    void deliver(again && again.text === sent.trim() ? again : KeluComment.simple(), sent);
  };

  const retry = (comment: KeluComment) => {
    if (sending.current) return;
    setUnsent((list) => list.filter((item) => item !== comment));
    void deliver(comment, comment.text);
  };

  const modify = () => {
    setMenuOpen(false);
    void openComposer(post);
  };

  const askDelete = () => {
    setMenuOpen(false);
    void navigation.dialog(
      <DeletePostDialog onDelete={() => void deletePost(post.key, state.feed, state.home)} />,
    );
  };

  const suggestions = mentionSuggestions(mentionFilter(text), state.candidates);
  const menu = isAuthor
    ? [
        <button
          key="menu"
          type="button"
          className="kelu-details-menu-button"
          aria-label={t.text('options')}
          aria-expanded={menuOpen}
          onClick={() => setMenuOpen(!menuOpen)}
        >
          <img src={asset('svg/ic_more.svg')} alt="" width={24} height={24} />
        </button>,
      ]
    : [];

  return (
    <div className="kelu-tab-screen kelu-post-details">
      <KeluPrimaryAppbar title="post" backgroundColor="#fff" actions={menu} />
      {menuOpen && (
        <>
          <div className="kelu-details-menu-barrier" onClick={() => setMenuOpen(false)} />
          <div className="kelu-details-menu" role="menu">
            <button type="button" role="menuitem" onClick={modify}>
              <img src={asset('svg/ic_edit.svg')} alt="" width={22} height={22} />
              {t.text('modify')}
            </button>
            <button type="button" role="menuitem" onClick={askDelete}>
              <img src={asset('svg/ic_delete.svg')} alt="" width={22} height={22} />
              {t.text('delete')}
            </button>
          </div>
        </>
      )}
      <main className="kelu-post-details-body">
        <KeluPostComponent post={post} />
        <div className="kelu-post-details-comments">
          {threadsShown &&
            post.comments.map((comment, index) =>
              comment.isDeleted ? null : (
                <KeluCommentsWidget key={comment.commentKey || index} comment={comment} />
              ),
            )}
        </div>
        <div className="kelu-post-details-end" />
      </main>
      {suggestions.length > 0 && (
        <ul className="kelu-mention-suggestions" style={{ height: suggestions.length * 60 + 10 }}>
          {suggestions.map((member) => (
            <li key={member.uid}>
              <button
                type="button"
                onClick={() => {
                  setText(withMention(text, member));
                  field.current?.focus();
                }}
              >
                {member.fullname}
              </button>
            </li>
          ))}
        </ul>
      )}
      {unsent.length > 0 && (
        <ul
          ref={keepClearOfToasts}
          className="kelu-unsent-comments"
          aria-label={t.text('commentaireNonPublie')}
        >
          {unsent.map((comment) => (
            <li key={comment.commentKey}>
              <span className="kelu-unsent-comment-text">{comment.text}</span>
              <button type="button" disabled={busy} onClick={() => retry(comment)}>
                {t.text('reessayer')}
              </button>
            </li>
          ))}
        </ul>
      )}
      <form
        ref={keepClearOfToasts}
        className="kelu-comment-bar"
        onSubmit={(event) => {
          event.preventDefault();
          send();
        }}
      >
        <input
          ref={field}
          className="kelu-comment-field"
          value={text}
          placeholder={t.text('commentez')}
          aria-label={t.text('commentez')}
          onChange={(event) => setText(event.target.value)}
        />
        <button type="submit" className="kelu-comment-send" aria-label={t.text('envoyer')}>
          <img src={asset('svg/ic_send.svg')} alt="" width={28} height={28} />
        </button>
      </form>
    </div>
  );
}

/**
 * Deletes the post under the wait indicator. Once deleted, the feed tab is
 * selected and the whole stack is replaced by a new home screen, whose feed
 * loads afresh: nothing leads back to the deleted post.
 */
async function deletePost(key: string, feed: FeedController, home: HomeScreenController): Promise<void> {
  const deleted = await Loader.during(() => feed.deleteFeed(key));
  // On failure the function stops here, so the details screen stays open with its post and the
  // member can try again.
  if (!deleted) {
    showToast(tr('postPublishedError'), { background: colors.paletteRed });
    return;
  }
  showToast(tr('postSupprimeAvecSucces'), { background: colors.green });
  // Set before offAll, so the new home screen is not first built with the previously selected tab.
  home.updateCurrentViewIndex(0);
  // Not awaited: the stack is replaced at once while the posts are still being fetched.
  void feed.getLastPosts();
  void navigation.offAll(<HomeScreen openFeed />);
}

function DeletePostDialog({ onDelete }: { onDelete: () => void }) {
  const t = useAppTranslations();
  const close = useCloseRoute();
  return (
    <AlertDialogView
      className="kelu-delete-post-dialog"
      title={t.text('deletePost')}
      actions={
        <>
          <button
            type="button"
            className="kelu-delete-post-confirm"
            onClick={() => {
              // The dialog closes before the deletion starts, so the wait indicator does not open
              // on top of it.
              close();
              onDelete();
            }}
          >
            {t.text('delete')}
          </button>
          <button type="button" className="kelu-delete-post-cancel" onClick={close}>
            {t.text('annuler')}
          </button>
        </>
      }
    >
      <p>{t.text('confirmPostDelete')}</p>
    </AlertDialogView>
  );
}
