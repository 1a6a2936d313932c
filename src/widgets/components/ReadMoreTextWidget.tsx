import { useLayoutEffect, useRef, useState } from 'react';
import { useAppTranslations } from '../../translations';
import './ReadMoreTextWidget.css';

/** Texts longer than this get a "read more" link. */
export const READ_MORE_THRESHOLD = 230;
const SHORT_HEIGHT = 45;

/** A text cut to about two lines, with a link that shows the rest. */
export function ReadMoreTextWidget({ text }: { text: string }) {
  const t = useAppTranslations();
  const textRef = useRef<HTMLParagraphElement>(null);
  const [expanded, setExpanded] = useState(false);
  // Decided once, when the state is created: long texts get the link. A shorter text that still does not
  // fit the short height (many short lines, a narrow screen) gets it too once it is laid out, so no text
  // is ever cut without a way to read the rest.
  const [showReadMore, setShowReadMore] = useState(() => text.length > READ_MORE_THRESHOLD);
  useLayoutEffect(() => {
    const element = textRef.current;
    if (element && element.scrollHeight > SHORT_HEIGHT + 1) setShowReadMore(true);
    // Measured once, at mount, like the length rule.
  }, []);
  // The full height while growing, then no limit at all.
  const [maxHeight, setMaxHeight] = useState<number | 'none'>(SHORT_HEIGHT);
  const expand = () => {
    setExpanded(true);
    setMaxHeight(textRef.current?.scrollHeight || 'none');
  };
  return (
    <div className="kelu-read-more">
      <p
        ref={textRef}
        className="kelu-read-more-text"
        style={{ maxHeight }}
        onTransitionEnd={() => expanded && setMaxHeight('none')}
      >
        {text}
      </p>
      {!expanded && showReadMore && (
        <button type="button" className="kelu-read-more-link" onClick={expand}>
          ...{t.text('readMore')}
        </button>
      )}
    </div>
  );
}
