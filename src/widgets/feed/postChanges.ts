import { useEffect, useState } from 'react';
import type { KeluFeed } from '../../models/api/KeluFeed';

/**
 * The member's own changes to a post's reactions and comments (a like, an
 * unlike, a comment), told to every view that shows that post: the details'
 * card, the feed's card under it and any other card of the same post redraw
 * at once. A view that holds another record of the same post (a search
 * answer, a post read for a notification) copies the changed lists into its
 * own record, so it shows the same counts from then on.
 */
type Listener = (changed: KeluFeed) => void;

const listeners = new Map<string, Set<Listener>>();

/** Tells the views of the post that its reactions or comments changed in this record. */
export function postChanged(post: KeluFeed): void {
  for (const listener of [...(listeners.get(post.key) ?? [])]) listener(post);
}

/** Redraws the view whenever the post it shows is changed, through this record or another of that post. */
export function usePostChanges(post: KeluFeed): void {
  const [, redraw] = useState(0);
  useEffect(() => {
    const listener: Listener = (changed) => {
      if (changed !== post) copyReactionsAndComments(changed, post);
      redraw((n) => n + 1);
    };
    const own = listeners.get(post.key) ?? new Set<Listener>();
    own.add(listener);
    listeners.set(post.key, own);
    return () => {
      own.delete(listener);
      if (own.size === 0 && listeners.get(post.key) === own) listeners.delete(post.key);
    };
  }, [post]);
}

function copyReactionsAndComments(from: KeluFeed, to: KeluFeed): void {
  to.likers.splice(0, to.likers.length, ...from.likers);
  to.laughters.splice(0, to.laughters.length, ...from.laughters);
  to.intructivers.splice(0, to.intructivers.length, ...from.intructivers);
  to.bravers.splice(0, to.bravers.length, ...from.bravers);
  to.comments.splice(0, to.comments.length, ...from.comments);
}
