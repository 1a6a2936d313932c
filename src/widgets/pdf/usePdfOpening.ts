import { useRef, useState } from 'react';
import type { PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';
import { useSignalEffect } from '../../framework/hooks';
import type { OpenedPdf } from '../../helpers/pdf/pdfjs';

/** Where the opening of a PDF document stands, as its views draw it. */
export type PdfOpening =
  | { state: 'waiting' }
  | { state: 'loading'; loaded: number; total: number }
  | { state: 'ready'; document: PDFDocumentProxy }
  | { state: 'failed' };

/** Opens the document, reporting the bytes loaded and the total (0 while unknown); stops when the signal fires. */
export type PdfOpener = (
  progress: (loaded: number, total: number) => void,
  signal: AbortSignal,
) => Promise<OpenedPdf>;

/**
 * The opening of the PDF document at `address`, shared by every view of a PDF: `open` runs once
 * `started` is true and again at each `retry` after a failure. The open document is released when
 * the view goes or opens another one; an answer that comes after that is dropped.
 */
export function usePdfOpening(
  address: string,
  open: PdfOpener,
  started = true,
): { opening: PdfOpening; retry: () => void } {
  const [opening, setOpening] = useState<PdfOpening>(
    started ? { state: 'loading', loaded: 0, total: 0 } : { state: 'waiting' },
  );
  const [attempt, setAttempt] = useState(0);
  const latest = useRef(open);
  latest.current = open;

  useSignalEffect(
    (signal) => {
      if (!started) return;
      let release: (() => void) | null = null;
      const progress = (loaded: number, total: number) => {
        if (!signal.aborted) setOpening({ state: 'loading', loaded, total });
      };
      progress(0, 0);
      latest.current(progress, signal).then(
        (opened) => {
          if (signal.aborted) return opened.destroy();
          release = opened.destroy;
          setOpening({ state: 'ready', document: opened.document });
        },
        () => {
          if (!signal.aborted) setOpening({ state: 'failed' });
        },
      );
      return () => {
        release?.();
      };
    },
    [address, started, attempt],
  );

  return { opening, retry: () => setAttempt((n) => n + 1) };
}
