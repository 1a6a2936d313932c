/*
 * Draws a PDF page onto a canvas and lays transparent-to-layout link anchors over it, in steps
 * that each wait for the one before. An observer on the box sets the near flag, which lets the
 * drawing effect run; that effect fits the page to the box, sets the size shared by sheet and
 * canvas, renders, and finally places the links. A change of document or page aborts the running
 * pass and starts another.
 */
import { useEffect, useRef, useState } from 'react';
import type { PDFDocumentProxy, RenderTask } from 'pdfjs-dist/types/src/display/api';
import { isWebAddress, openOutside } from '../../helpers/openOutside';
import { log } from '../../utils/log';
import './PdfPageView.css';
import { useSignalEffect } from '../../framework/hooks';

interface Props {
  document: PDFDocumentProxy;
  /** The page, counted from 0. */
  index: number;
  /** Called with the error when the page cannot be drawn. */
  onPageError?: (index: number, error: unknown) => void;
  /** Makes the page's web links tappable (default). */
  links?: boolean;
}

interface LinkBox {
  url: string;
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * One page of an open document, fitted inside its box (width and height),
 * drawn only once the box comes near the screen. Web links of the page are
 * tappable and open outside the app; other links do nothing.
 */
export function PdfPageView({ document, index, onPageError, links: linksOn = true }: Props) {
  const box = useRef<HTMLDivElement>(null);
  const canvas = useRef<HTMLCanvasElement>(null);
  const [near, setNear] = useState(false);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  const [links, setLinks] = useState<LinkBox[]>([]);
  // Holds the latest callback outside the drawing effect's dependencies, so a parent passing a new
  // function on each render does not cause the page to be drawn again.
  const reportError = useRef(onPageError);
  reportError.current = onPageError;

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    // Without observer support the page counts as near at once, since nothing would ever report
    // it.
    if (typeof IntersectionObserver === 'undefined') {
      setNear(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setNear(true);
          // Nearness is never taken back: a page scrolled away keeps its drawing, so watching
          // further is useless.
          observer.disconnect();
        }
      },
      { rootMargin: '400px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useSignalEffect(
    (signal) => {
      if (!near) return;
      let task: RenderTask | null = null;
      void (async () => {
        try {
          // pdf.js counts pages from 1, the index from 0.
          const page = await document.getPage(index + 1);
          const element = box.current;
          const target = canvas.current;
          // The view may have gone or moved to another page while this one was loading.
          if (signal.aborted || !element || !target) return;
          const natural = page.getViewport({ scale: 1 });
          // The smaller ratio makes the whole page fit: 600 by 800 in a box of 300 by 500 gives
          // min(0.5, 0.625) = 0.5, so 300 by 400. A box without height leaves the width to decide,
          // and one without width counts as scale 1.
          const scale = Math.min(
            element.clientWidth / natural.width || 1,
            element.clientHeight / natural.height || Infinity,
          );
          const viewport = page.getViewport({ scale });
          const ratio = window.devicePixelRatio || 1;
          // The canvas holds device pixels while its style size stays in CSS pixels: 300 by 400 at
          // a ratio of 2 is backed by 600 by 800. The render transform applies the same ratio.
          target.width = Math.floor(viewport.width * ratio);
          target.height = Math.floor(viewport.height * ratio);
          setSize({ width: Math.floor(viewport.width), height: Math.floor(viewport.height) });
          task = page.render({
            canvas: target,
            viewport,
            transform: ratio === 1 ? undefined : [ratio, 0, 0, ratio, 0, 0],
            background: '#FFFFFF',
          });
          await task.promise;
          const annotations = (await page.getAnnotations({ intent: 'display' })) as {
            subtype?: string;
            url?: string;
            rect: number[];
          }[];
          // Both awaits above can outlast this pass; its links must not land on another page.
          if (signal.aborted) return;
          setLinks(
            annotations
              .filter(
                (note) => note.subtype === 'Link' && typeof note.url === 'string' && isWebAddress(note.url),
              )
              .map((note) => {
                // PDF coordinates run upwards from the bottom, so converted corners can come out
                // swapped; the minimum and absolute difference below put them right.
                const [x1, y1] = viewport.convertToViewportPoint(note.rect[0], note.rect[1]) as number[];
                const [x2, y2] = viewport.convertToViewportPoint(note.rect[2], note.rect[3]) as number[];
                return {
                  url: note.url!,
                  left: Math.min(x1, x2),
                  top: Math.min(y1, y2),
                  width: Math.abs(x2 - x1),
                  height: Math.abs(y2 - y1),
                };
              }),
          );
        } catch (error) {
          // Cancelling a render rejects its promise, which is an expected end and not a page
          // error.
          if (signal.aborted || (error instanceof Error && error.name === 'RenderingCancelledException'))
            return;
          log(`${index}: `, error);
          reportError.current?.(index, error);
        }
      })();
      return () => {
        task?.cancel();
      };
    },
    [near, document, index],
  );

  return (
    <div className="kelu-pdf-page" ref={box} data-page={index}>
      <div className="kelu-pdf-page-sheet" style={size ?? undefined}>
        <canvas ref={canvas} className="kelu-pdf-page-canvas" style={size ?? { display: 'none' }} />
        {linksOn &&
          links.map((link) => (
            <a
              key={`${link.url}@${link.left},${link.top}`}
              className="kelu-pdf-page-link"
              href={link.url}
              aria-label={link.url}
              style={{ left: link.left, top: link.top, width: link.width, height: link.height }}
              onClick={(event) => {
                // The anchor must not navigate the app itself, nor let the tap reach handlers
                // around the page.
                event.preventDefault();
                event.stopPropagation();
                openOutside(link.url);
              }}
            />
          ))}
      </div>
    </div>
  );
}
