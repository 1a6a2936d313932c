/*
 * Shows one PDF document and follows its opening through three states: a percentage while it
 * loads, an error with a retry when it fails, and the pages once it is ready. `usePdfOpening` runs
 * the callback around `openPdf` and hands back the state that chooses which branch is drawn.
 * Nothing can scroll before the ready state, because the page container is mounted only then. In
 * form 1 the buttons work out an index with the two functions below and slide the container to it;
 * scrolling in either form only feeds the page-change log.
 */
import { IonIcon, IonSpinner } from '../../widgets/ionic/ionic';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useOnMount } from '../../framework/hooks';
import { Helpers } from '../../helpers/Helpers';
import { openPdf, progressText } from '../../helpers/pdf/pdfjs';
import { colors } from '../../theme/colors';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { KeluLoadError } from '../../widgets/components/KeluLoadError';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { PdfPageView } from '../../widgets/pdf/PdfPageView';
import { usePdfOpening } from '../../widgets/pdf/usePdfOpening';
import './PdfViewerScreen.css';

interface Props {
  /** The document's download address. */
  url: string;
  /** 1: one page at a time, paged sideways, with page buttons; 2: pages scrolling down. */
  form: 1 | 2;
}

/** The page the next button moves to: one more, never past the last page. */
export function nextPageIndex(current: number, pageCount: number): number {
  // With 5 pages, index 3 becomes 4 and 4 stays 4. With no pages, 0 < -1 is false, so the index
  // stays 0.
  return current < pageCount - 1 ? current + 1 : current;
}

/** The page the back button moves to: one less, never before the first page. */
export function previousPageIndex(current: number): number {
  return current > 0 ? current - 1 : current;
}

/**
 * A PDF document full screen, or the failure to fetch it with a retry. The
 * window is kept out of screenshots and recordings while the viewer is open,
 * however it is closed.
 */
export function PdfViewerScreen({ url, form }: Props) {
  const { opening, retry } = usePdfOpening(url, async (onProgress) => {
    try {
      const opened = await openPdf({ url }, { onProgress });
      log('IN VIEW CREATED');
      log('IN RENDER AND PAGES ', opened.document.numPages);
      return opened;
    } catch (error) {
      console.log(`ERROR WHEN LOADING PDF ${String(error)}`);
      // Thrown again after logging; otherwise the callback would resolve with undefined instead of
      // rejecting.
      throw error;
    }
  });
  // The document exists only in the ready state, so the count is 0 until then.
  const pageCount = opening.state === 'ready' ? opening.document.numPages : 0;
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // A ref rather than state: it is compared only while scrolling, and changing it must not redraw
  // the pages.
  const shownPage = useRef(0);

  useOnMount(() => {
    // Started without waiting; a window that refuses the flag is only logged.
    const failed = (error: unknown) => log('ERROR CHANGING THE SECURE FLAG ', error);
    new Helpers().secureScreen().catch(failed);
    return () => void new Helpers().clearSecureScreen().catch(failed);
  });

  /** Moves the view to a page, as the view's page controller does. */
  const setPage = (index: number) => {
    const element = pager.current;
    if (!element) return;
    // Relies on pages as wide as the container: at 400 pixels, index 2 lies at offset 800.
    const left = element.clientWidth * index;
    // Where the element has no `scrollTo`, the offset is assigned directly.
    if (typeof element.scrollTo === 'function') element.scrollTo({ left, behavior: 'smooth' });
    else element.scrollLeft = left;
  };

  const onScroll = () => {
    const element = pager.current;
    if (!element) return;
    const extent = form === 1 ? element.clientWidth : element.clientHeight;
    const offset = form === 1 ? element.scrollLeft : element.scrollTop;
    // Rounds to the nearest page: an offset of 250 in a 400-pixel container gives 0.625, so page
    // 1. The zero check avoids dividing by the extent of a container without layout.
    const page = extent > 0 ? Math.round(offset / extent) : 0;
    // Scroll events arrive many times during one slide, so a line is logged only when the rounded
    // page differs. The logged page counts from 0.
    if (page !== shownPage.current) {
      shownPage.current = page;
      log(`page change: ${page}/${pageCount}`);
    }
  };

  // TypeScript carries this check through the constant, which is why `opening.document` is
  // accepted in the markup below.
  const ready = opening.state === 'ready';
  return (
    <div className={`kelu-pdf-viewer form-${form}`}>
      <KeluPrimaryAppbar backgroundColor={form === 1 ? colors.green : colors.white} />
      <div className="kelu-pdf-viewer-body">
        {opening.state === 'loading' && (
          <div className="kelu-pdf-viewer-state" role="progressbar" aria-busy="true">
            <IonSpinner name="crescent" className="kelu-pdf-viewer-spinner" />
            <span className="kelu-pdf-viewer-percent">{progressText(opening.loaded, opening.total)} %</span>
          </div>
        )}
        {opening.state === 'failed' && (
          <div className="kelu-pdf-viewer-state">
            <KeluLoadError message="documentIndisponible" onRetry={retry} />
          </div>
        )}
        {ready && (
          <div ref={pager} className="kelu-pdf-viewer-pages" data-page-count={pageCount} onScroll={onScroll}>
            {Array.from({ length: pageCount }, (_, index) => (
              <div className="kelu-pdf-viewer-page" key={index}>
                <PdfPageView
                  document={opening.document}
                  index={index}
                  onPageError={(page, error) => console.log(`${page}: ${String(error)}`)}
                />
              </div>
            ))}
          </div>
        )}
        {ready && form === 1 && (
          <PageButtons
            onBack={() => {
              const page = previousPageIndex(currentPage);
              setCurrentPage(page);
              setPage(page);
            }}
            onNext={() => {
              // Worked out once, so the state and the scroll get the same index; `currentPage`
              // keeps its old value until the next render.
              const page = nextPageIndex(currentPage, pageCount);
              setCurrentPage(page);
              setPage(page);
            }}
          />
        )}
      </div>
    </div>
  );
}

/**
 * Holds no state and never disables a button: at either end the caller's index functions return
 * the same page. The icons are hidden from assistive technology, so the translated labels name the
 * buttons.
 */
function PageButtons({ onBack, onNext }: { onBack: () => void; onNext: () => void }) {
  const t = useAppTranslations();
  return (
    <>
      <button
        type="button"
        className="kelu-pdf-viewer-button back"
        aria-label={t.text('pagePrecedente')}
        onClick={onBack}
      >
        <IonIcon icon={chevronBack} aria-hidden="true" />
      </button>
      <button
        type="button"
        className="kelu-pdf-viewer-button next"
        aria-label={t.text('pageSuivante')}
        onClick={onNext}
      >
        <IonIcon icon={chevronForward} aria-hidden="true" />
      </button>
    </>
  );
}
