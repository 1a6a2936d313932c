import { IonSpinner } from '../ionic/ionic';
import { lazy, Suspense, useEffect, useRef, useState } from 'react';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../assets';
import { KeluLoadError } from '../components/KeluLoadError';
import { usePdfOpening } from '../pdf/usePdfOpening';

// pdf.js, the page view and the viewer load once a document is shown: a feed without one loads none of them.
const PdfPageView = lazy(async () => ({ default: (await import('../pdf/PdfPageView')).PdfPageView }));
const openPdfViewer = async (url: string, form: 1 | 2) =>
  (await import('../../screens/pdf/openPdfViewer')).openPdfViewer(url, form);

/**
 * The PDF attached to a post: a header with its name and page count, its pages
 * side by side, and a tap that opens the full viewer. The file is fetched once
 * the block nears the screen; one that cannot be fetched shows an error with a retry.
 */
export function KeluFeedDocSliderBlocWidget({ fileUrl, fileName }: { fileUrl: string; fileName: string }) {
  const t = useAppTranslations();
  const block = useRef<HTMLDivElement>(null);
  // The file is fetched once the block nears the screen.
  const [near, setNear] = useState(false);
  const currentPage = useRef(0);

  useEffect(() => {
    const element = block.current;
    if (!element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          observer.disconnect();
          setNear(true);
        }
      },
      { rootMargin: '300px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  const { opening, retry } = usePdfOpening(
    fileUrl,
    async (_progress, signal) => {
      log('FILENAME == ', fileName);
      log('FILEURL == ', fileUrl);
      try {
        const response = await fetch(fileUrl, { signal });
        if (!response.ok) throw new Error(`HTTP ${response.status}`);
        const data = new Uint8Array(await response.arrayBuffer());
        const { openPdf } = await import('../../helpers/pdf/pdfjs');
        return await openPdf({ data });
      } catch (error) {
        log('Error ', error);
        throw error;
      }
    },
    near,
  );

  const pagesCount = opening.state === 'ready' ? opening.document.numPages : 0;
  const open = () => {
    log('TAPPED ', currentPage.current);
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
      {opening.state === 'failed' ? (
        // A tap on the failure (its retry included) does not reach the post under it.
        <div className="kelu-doc-block-card failed" onClick={(event) => event.stopPropagation()}>
          <KeluLoadError message="documentIndisponible" onRetry={retry} />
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
          {opening.state === 'ready' ? (
            <span
              className="kelu-doc-block-pager"
              onScroll={(event) => {
                const element = event.currentTarget;
                currentPage.current = Math.round(element.scrollLeft / Math.max(1, element.clientWidth));
              }}
            >
              <Suspense fallback={<IonSpinner name="crescent" />}>
                {Array.from({ length: pagesCount }, (_, index) => (
                  <span className="kelu-doc-block-page" key={index}>
                    <PdfPageView document={opening.document} index={index} links={false} />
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
