import { useRef, useState, type MouseEvent } from 'react';
import { useAppTranslations } from '../../translations';
import { needsReadMore } from './readMoreRule';
import './ReadMoreTextWidget.css';

const SHORT_HEIGHT = 45;

/**
 * A text cut to about two lines, with a link that shows the rest in place.
 * Whether the link shows is decided once, from the text alone, when the view
 * is created: nothing is measured as it mounts, so a row of a windowed list
 * keeps the height it is first drawn with.
 */
export function ReadMoreTextWidget({ text }: { text: string }) {
  const t = useAppTranslations();
  const textRef = useRef<HTMLParagraphElement>(null);
  const [expanded, setExpanded] = useState(false);
  const [showReadMore] = useState(() => needsReadMore(text));
  // The full height while growing, then no limit at all.
  const [maxHeight, setMaxHeight] = useState<number | 'none'>(SHORT_HEIGHT);
  const expand = (event: MouseEvent) => {
    // The link is the card's too: its tap shows the text and opens nothing else.
    event.stopPropagation();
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
