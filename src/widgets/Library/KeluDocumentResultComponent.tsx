/*
 * Draws a library document as a card that is one single button, and a matching placeholder for
 * loading lists. The search results and the member's own documents both use it, the latter with a
 * badge. The tags pass through cardTags first, which decides what is shown and whether a chip for
 * the rest follows.
 */
import type { ReactNode } from 'react';
import { Helpers } from '../../helpers/Helpers';
import type { KeluDoc } from '../../models/docs/KeluDoc';
import { pushDocDetails } from '../../screens/library/libraryScreens';
import { useAppTranslations } from '../../translations';
import { asset } from '../assets';
import './library.css';

interface Props {
  doc: KeluDoc;
  /** Laid over the card's top right corner (the moderation state of my documents). */
  badge?: ReactNode;
}

/** The tags a card names: the first three, then one chip for the rest. */
export function cardTags(tags: readonly unknown[]): { shown: string[]; more: boolean } {
  // Unusable tags go before the cut, so they take none of the three places: ['a', 3, ''] gives one
  // tag and no further chip. Exactly three usable tags also give more = false, while five give the
  // first three and more = true.
  const texts = tags.filter((tag): tag is string => typeof tag === 'string' && tag !== '');
  return { shown: texts.slice(0, 3), more: texts.length > 3 };
}

/** One library document; a tap opens its details. */
export function KeluDocumentResultComponent({ doc, badge }: Props) {
  const t = useAppTranslations();
  const { shown, more } = cardTags(doc.tags);
  // The badge lies inside the button, so a tap on it opens the details too. An empty summary or an
  // empty tag list leaves out its element.
  return (
    <button
      type="button"
      className="kelu-doc-card"
      data-testid="document-card"
      onClick={() => void pushDocDetails(doc)}
    >
      {badge}
      <div className="kelu-doc-card-top">
        <img src={asset('svg/ic_pdf.svg')} alt="" width={40} height={40} />
        <div className="kelu-doc-card-texts">
          <span className="kelu-doc-card-title">
            {new Helpers().getMatchedString(doc.title ?? '')} ({doc.nbrPages ?? 0} {t.text('pages')})
          </span>
          {doc.resume !== '' && <span className="kelu-doc-card-resume">{doc.resume}</span>}
        </div>
      </div>
      {shown.length > 0 && (
        <div className="kelu-doc-card-tags">
          {shown.map((tag) => (
            <span key={tag} className="kelu-doc-chip">
              #{tag}
            </span>
          ))}
          {more && <span className="kelu-doc-chip">+2 {t.text('others')}</span>}
        </div>
      )}
    </button>
  );
}

/** The grey placeholder of a card while the list loads. */
export function KeluDocumentCardSkeleton() {
  // A div and not a button, and hidden from screen readers, so the placeholder can't be focused or
  // tapped.
  return (
    <div className="kelu-doc-card skeleton" aria-hidden="true">
      <div className="kelu-doc-card-top">
        <span className="kelu-skeleton-block" style={{ width: 40, height: 40 }} />
        <div className="kelu-doc-card-texts">
          <span className="kelu-skeleton-block" style={{ width: '85%', height: 14 }} />
          <span className="kelu-skeleton-block" style={{ width: '60%', height: 12 }} />
        </div>
      </div>
    </div>
  );
}
