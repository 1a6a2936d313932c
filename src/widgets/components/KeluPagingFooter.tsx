import { useEffect, useRef, type RefObject } from 'react';
import { IonSpinner } from '../ionic/ionic';
import { KeluLoadError } from './KeluLoadError';

/** What a list's footer shows of its paging (a `Paging`, or a list that pages as one). */
export interface FooterState {
  loadingMore: boolean;
  /** The last following page could not be read. */
  moreError: unknown;
}

interface Props {
  state: FooterState;
  /** Reads the failed page again. */
  onRetry: () => void;
  /**
   * Called when the end of the list comes within `margin` px of the scrolling box's edge (an
   * intersection observer: nothing is measured while scrolling). Not called while a page is read or
   * after a failure, which waits for the retry.
   */
  onEnd?: () => void;
  /** The scrolling box; the screen when absent. */
  root?: RefObject<Element | null>;
  margin?: number;
  /** How many rows the list shows: when more show and the end is still in sight, `onEnd` is called again. */
  shown?: number;
  /** The spinner shows until the list ends, not only while a page is read. */
  spinsUntilEnd?: boolean;
  className?: string;
}

/** The footer of a paged list: the spinner of the page being read, or the failure with its retry. */
export function KeluPagingFooter({
  state,
  onRetry,
  onEnd,
  root,
  margin = 300,
  spinsUntilEnd = false,
  shown = 0,
  className,
}: Props) {
  const end = useRef<HTMLDivElement>(null);
  const latest = useRef(onEnd);
  useEffect(() => {
    latest.current = onEnd;
  });
  const waiting = state.loadingMore || state.moreError !== null;
  const asks = onEnd !== undefined;
  useEffect(() => {
    const target = end.current;
    if (!target || waiting || !latest.current || typeof IntersectionObserver === 'undefined') return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) latest.current?.();
      },
      { root: root?.current ?? null, rootMargin: `0px 0px ${margin}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [waiting, root, margin, asks, shown]);

  return (
    <div className={`kelu-paging-footer ${className ?? ''}`}>
      <div ref={end} className="kelu-paging-end" aria-hidden="true" />
      {state.moreError !== null ? (
        <KeluLoadError onRetry={onRetry} compact />
      ) : (
        (state.loadingMore || spinsUntilEnd) && <IonSpinner name="crescent" className="kelu-paging-spinner" />
      )}
    </div>
  );
}
