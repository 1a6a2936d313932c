/*
 * Draws one comment and lets its picture and its author's name open the same profile. Both taps go
 * through one handler, which reads the member by authorUid at tap time and hands the record to
 * openAuthorProfile. The age is worked out at each render, with no timer behind it, so it moves on
 * only when the comment is drawn again.
 */
import { showToast } from '../../framework/messages';
import { parseLocalDateTime } from '../../helpers/dateTexts';
import { frenchRelativeTime } from '../../helpers/relativeTime';
import type { KeluComment } from '../../models/api/KeluComment';
import { openAuthorProfile } from '../../screens/feed/feedRoutes';
import { UserService } from '../../services/UserService';
import { colors } from '../../theme/colors';
import { tr } from '../../translations';
import { log } from '../../utils/log';
import { Loader } from '../../utils/widgets/Loader';
import { KeluProfileImageComponent } from '../components/KeluProfileImageComponent';
import { KeluFeedLinksBlocWidget } from './KeluFeedLinksBlocWidget';

function ageOf(comment: KeluComment): string {
  try {
    return frenchRelativeTime(parseLocalDateTime(comment.toLocalTime()));
  } catch {
    // This runs during render, where a thrown error would take the surrounding tree down; a date
    // that cannot be read gives an empty age instead.
    return '';
  }
}

/** Reads the comment's author under the wait indicator and opens the profile; a red toast when it is gone. */
async function openCommentAuthor(uid: string): Promise<void> {
  const indicator = Loader.showGlobalLoader();
  try {
    const member = await new UserService().getUserByUid(uid);
    // Closed before the profile is opened, so the wait indicator is not left up during the
    // navigation.
    indicator.close();
    await openAuthorProfile(member);
  } catch (error) {
    // The error may come from the read, with the indicator still up, or from the navigation, with
    // it already closed: close() has to accept a second call.
    indicator.close();
    showToast(tr('userNotFound'), { background: colors.paletteRed });
    log('error showimg user ', error);
  }
}

/** One comment: the author's picture, a bubble with the name, the text and its links, and the comment's age. */
export function KeluCommentComponent({ comment }: { comment: KeluComment }) {
  const open = () => void openCommentAuthor(comment.authorUid);
  return (
    <div className="kelu-comment" data-comment={comment.id}>
      <div className="kelu-comment-row">
        <button type="button" className="kelu-comment-picture" aria-label={comment.authorName} onClick={open}>
          <KeluProfileImageComponent
            memberUid={comment.authorUid}
            useCurrentUser={false}
            isMedium={false}
            isSmall
            isEditable={false}
          />
        </button>
        <div className="kelu-comment-bubble">
          <button type="button" className="kelu-comment-author" onClick={open}>
            {comment.authorName}
          </button>
          <p className="kelu-comment-text">{comment.text}</p>
          <KeluFeedLinksBlocWidget text={comment.text} plainLinks={false} />
        </div>
      </div>
      <span className="kelu-comment-age">{ageOf(comment)}</span>
    </div>
  );
}
