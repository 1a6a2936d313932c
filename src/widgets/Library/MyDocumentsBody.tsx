import { IonSpinner } from '../ionic/ionic';
import { useState } from 'react';
import type { LibraryController } from '../../controllers/LibraryController';
import { useSignalEffect } from '../../framework/hooks';
import { withoutAccents } from '../../helpers/withoutAccents';
import { DOC_STATE_VALIDATED, DOC_STATE_WAIT, type KeluDoc } from '../../models/docs/KeluDoc';
import { useAppTranslations } from '../../translations';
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

/** The member's own submissions in every state, with their number and a local search. */
export function MyDocumentsBody({ controller }: Props) {
  const t = useAppTranslations();
  const [myDocs, setMyDocs] = useState<KeluDoc[]>([]);
  const [isLoadingMine, setIsLoadingMine] = useState(true);
  const [term, setTerm] = useState('');

  useSignalEffect((signal) => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    void controller.getMyLibraryDocs().then((docs) => {
      if (signal.aborted) return;
      setMyDocs(newestFirst(docs));
      timer = setTimeout(() => setIsLoadingMine(false), MIN_SPINNER_MS);
    });
    return () => clearTimeout(timer);
  }, []);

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
        {t.text('retrouvezIciVosDocSoumis')} ({myDocs.length})
      </div>
      {isLoadingMine ? (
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
