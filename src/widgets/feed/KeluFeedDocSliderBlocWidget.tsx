/*
 * Shows a post's PDF inside the feed and puts off the costly work until the block comes near the
 * screen. The attempt counter drives everything: the observer raises it from 0 to 1, a retry
 * raises it further, and each change runs the loading effect again. That effect downloads the
 * bytes, opens them with pdf.js and moves the state from loading to ready or failed, which decides
 * what the card draws. The opened document belongs to the effect, which must destroy it when the
 * run ends.
 */
import { IonSpinner } from '../ionic/ionic';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../assets';
import { useSignalEffect } from '../../framework/hooks';

// pdf.js, the page view and the viewer load once a document is shown: a feed without one loads none of them.
const PdfPageView = lazy(async () => ({ default: (await import('../pdf/PdfPageView')).PdfPageView }));
const openPdfViewer = async (url: string, form: 1 | 2) =>
  (await import('../../screens/pdf/openPdfViewer')).openPdfViewer(url, form);

/**
 * The document exists only in 'ready' and the message only in 'failed', so the render has to test
 * kind before reading either. Waiting and loading draw the same spinner.
 */
type State =
  | { kind: 'waiting' }
  | { kind: 'loading' }
  | { kind: 'ready'; document: PDFDocumentProxy }
  | { kind: 'failed'; message: string };

/**
 * The PDF attached to a post: a header with its name and page count, its pages
 * side by side, and a tap that opens the full viewer. The file is fetched once
 * the block nears the screen; one that cannot be fetched shows an error with a retry.
 */
export function KeluFeedDocSliderBlocWidget({ fileUrl, fileName }: { fileUrl: string; fileName: string }) {
  const t = useAppTranslations();
  const block = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<State>({ kind: 'waiting' });
  // 0 until the block nears the screen; each retry loads again.
  const [attempt, setAttempt] = useState(0);
  // A ref and not state, so that scrolling through the pages does not redraw them.
  const currentPage = useRef(0);

  useEffect(() => {
    const element = block.current;
    if (!element) return;
    // With no observer to tell when the block comes near, the load starts as soon as it is
    // mounted.
    if (typeof IntersectionObserver === 'undefined') {
      setAttempt(1);
      return;
    }
    // The 300px margin widens the area that counts as visible, so the load can start before the
    // block is in view.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          observer.disconnect();
          // Lifts 0 to 1 but leaves a higher count alone: 2 stays 2, and an unchanged value starts
          // no new load.
          setAttempt((n) => Math.max(n, 1));
        }
      },
      { rootMargin: '300px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useSignalEffect(
    (signal) => {
      if (attempt === 0) return;
      setState({ kind: 'loading' });
      let release: (() => void) | null = null;
      log('FILENAME == ', fileName);
      log('FILEURL == ', fileUrl);
      void (async () => {
        try {
          const response = await fetch(fileUrl);
          // fetch resolves for an answer such as 404 too, so the status is turned into an error
          // here to reach the failed state.
          if (!response.ok) throw new Error(`HTTP ${response.status}`);
          const data = new Uint8Array(await response.arrayBuffer());
          if (signal.aborted) return;
          const { openPdf } = await import('../../helpers/pdf/pdfjs');
          const opened = await openPdf({ data });
          // The cleanup may have run while release was still null, and then nobody else would free
          // this document.
          if (signal.aborted) return opened.destroy();
          // The function is stored apart from its object and called bare in the cleanup, so
          // destroy must not depend on "this".
          release = opened.destroy;
          setState({ kind: 'ready', document: opened.document });
        } catch (error) {
          log('Error ', error);
          if (!signal.aborted)
            setState({ kind: 'failed', message: error instanceof Error ? error.message : String(error) });
        }
      })();
      return () => {
        release?.();
      };
    },
    [fileUrl, fileName, attempt],
  );

  const pagesCount = state.kind === 'ready' ? state.document.numPages : 0;
  const open = () => {
    log('TAPPED ', currentPage.current);
    // The viewer is given the address, not the opened document, so a tap also works while the
    // spinner is showing.
    void openPdfViewer(fileUrl, 2);
  };
  return (
    <div className="kelu-doc-block" ref={block}>
      <div className="kelu-doc-block-header">
        <img src={asset('svg/ic_pdf.svg')} alt="" width={22} height={22} />
        <span className="kelu-doc-block-name">{fileName}</span>
        {pagesCount !== 0 && (
          <span className="kelu-doc-block-pages">
            {pagesCount} {t.text('pages')}
          </span>
        )}
      </div>
      {state.kind === 'failed' ? (
        <div className="kelu-doc-block-card failed" role="alert">
          <p>{t.text('documentIndisponible')}</p>
          <button
            type="button"
            className="kelu-doc-block-retry"
            onClick={(event) => {
              // The block sits inside the post card, whose own click handler opens the post's
              // details; the tap must not reach it.
              event.stopPropagation();
              // Going from 1 to 2, for example, changes a dependency of the loading effect, which
              // sets the state back to loading and fetches the file again.
              setAttempt((n) => n + 1);
            }}
          >
            {t.text('reessayer')}
          </button>
        </div>
      ) : (
        <div
          role="button"
          tabIndex={0}
          className="kelu-doc-block-card"
          aria-label={t.text('lireLePdf')}
          onClick={(event) => {
            event.stopPropagation();
            open();
          }}
          onKeyDown={(event) => event.key === 'Enter' && open()}
        >
          {state.kind === 'ready' ? (
            <span
              className="kelu-doc-block-pager"
              onScroll={(event) => {
                const element = event.currentTarget;
                // Gives a zero-based index: with a width of 320 and a scroll of 500, 500 / 320 is
                // about 1.56 and rounds to 2, the third page. The lower bound of 1 avoids dividing
                // by zero when the element has no width.
                currentPage.current = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
              }}
            >
              <Suspense fallback={<IonSpinner name="crescent" />}>
                {Array.from({ length: pagesCount }, (_, index) => (
                  <span className="kelu-doc-block-page" key={index}>
                    <PdfPageView document={state.document} index={index} links={false} />
                  </span>
                ))}
              </Suspense>
            </span>
          ) : (
            <span className="kelu-doc-block-waiting">
              <IonSpinner name="crescent" />
            </span>
          )}
          <span className="kelu-doc-block-badge">{t.text('lireLePdf')}</span>
        </div>
      )}
    </div>
  );
}
