import { IonSpinner } from '../ionic/ionic';
import { useState } from 'react';
import type { LibraryController } from '../../controllers/LibraryController';
import { useWholeList } from '../../framework/hooks';
import { pause } from '../../framework/Paging';
import { withoutAccents } from '../../helpers/withoutAccents';
import { DOC_STATE_VALIDATED, DOC_STATE_WAIT, type KeluDoc } from '../../models/docs/KeluDoc';
import { useAppTranslations } from '../../translations';
import { KeluLoadError } from '../components/KeluLoadError';
import { KeluSearchBar } from '../components/KeluSearchBar';
import { KeluDocumentCardSkeleton, KeluDocumentResultComponent } from './KeluDocumentResultComponent';
import './library.css';

/** The spinner stays at least this long after the documents arrive. */
const MIN_SPINNER_MS = 1000;

/** Newest first; a document without "createdAt" counts as oldest. */
export function newestFirst(docs: readonly KeluDoc[]): KeluDoc[] {
  return [...docs].sort((a, b) => (b.createdAt ?? 0) - (a.createdAt ?? 0));
}

/**
 * The documents matching a term: first those whose title contains it (case
 * ignored, accents kept), then those whose summary contains it (case and
 * accents ignored); each document once.
 */
export function searchMine(docs: readonly KeluDoc[], term: string): KeluDoc[] {
  const needle = term.trim().toLowerCase();
  if (needle === '') return [];
  const plain = withoutAccents(needle);
  const byTitle = docs.filter((doc) => (doc.title ?? '').toLowerCase().includes(needle));
  const bySummary = docs.filter(
    (doc) => !byTitle.includes(doc) && withoutAccents(doc.resume.toLowerCase()).includes(plain),
  );
  return [...byTitle, ...bySummary];
}

const STATES = {
  [DOC_STATE_WAIT]: { key: 'waiting', color: 'rgba(255, 165, 0, 0.6)' },
  [DOC_STATE_VALIDATED]: { key: 'validated', color: 'rgba(22, 184, 83, 0.6)' },
} as const;
const REJECTED = { key: 'rejected', color: 'rgba(221, 0, 0, 0.6)' };

/** The moderation state's text key and colour: waiting, validated, or rejected for any other state. */
export function stateBadge(state: string): { key: string; color: string } {
  return state in STATES ? STATES[state as keyof typeof STATES] : REJECTED;
}

interface Props {
  controller: LibraryController;
}

/**
 * The member's own submissions in every state, with their number and a local search. A failed read
 * shows the error with its retry, never a count of 0.
 */
export function MyDocumentsBody({ controller }: Props) {
  const t = useAppTranslations();
  const mine = useWholeList(async (signal) => {
    const docs = newestFirst(await controller.libraryService.readMyLibraryDocs());
    await pause(MIN_SPINNER_MS, signal);
    return docs;
  });
  const myDocs = mine.items;
  const isLoadingMine = !mine.loaded || mine.loading;
  const [term, setTerm] = useState('');

  const isSearchingMine = term.trim() !== '';
  const shown = isSearchingMine ? searchMine(myDocs, term) : myDocs;
  const card = (doc: KeluDoc) => {
    const badge = stateBadge(doc.state);
    return (
      <KeluDocumentResultComponent
        key={doc.docKey}
        doc={doc}
        badge={
          <span className="kelu-doc-state" style={{ background: badge.color }}>
            {t.text(badge.key)}
          </span>
        }
      />
    );
  };

  return (
    <main className="kelu-tab-content kelu-library-list kelu-my-docs">
      <KeluSearchBar value={term} onChange={setTerm} />
      <div className="kelu-library-count">
        {t.text('retrouvezIciVosDocSoumis')}
        {isLoadingMine || mine.error !== null ? '' : ` (${myDocs.length})`}
      </div>
      {mine.error !== null ? (
        <KeluLoadError onRetry={() => void mine.retry()} />
      ) : isLoadingMine ? (
        <>
          <div className="kelu-library-spinner">
            <IonSpinner name="crescent" />
          </div>
          {[0, 1].map((i) => (
            <KeluDocumentCardSkeleton key={i} />
          ))}
        </>
      ) : shown.length === 0 ? (
        <div className="kelu-library-message" style={isSearchingMine ? undefined : { height: 50 }}>
          {t.text('aucunDocument')}
        </div>
      ) : (
        <div style={isSearchingMine ? undefined : { paddingTop: 20, paddingBottom: 30 }}>
          {shown.map(card)}
        </div>
      )}
    </main>
  );
}
