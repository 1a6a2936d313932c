import type { KeluComment } from '../../models/api/KeluComment';
import { KeluCommentComponent } from './KeluCommentComponent';

/** A comment with its replies below it, each reply indented, to any depth. */
export function KeluCommentsWidget({ comment }: { comment: KeluComment }) {
  return (
    <div className="kelu-comment-thread">
      <KeluCommentComponent comment={comment} />
      {comment.subComments.length > 0 && (
        <div className="kelu-comment-replies">
          {comment.subComments.map((reply, index) => (
            <KeluCommentsWidget key={reply.commentKey || index} comment={reply} />
          ))}
        </div>
      )}
    </div>
  );
}
