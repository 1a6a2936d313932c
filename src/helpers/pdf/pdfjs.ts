/**
 * pdf.js, loaded on demand: the library and its worker are fetched the first
 * time a PDF is shown, never with the app's first screen.
 */
import type { DocumentInitParameters, PDFDocumentProxy } from 'pdfjs-dist/types/src/display/api';

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | null = null;

/** The library with its worker set up; loaded once per run. */
export function loadPdfJs(): Promise<PdfJs> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(
    ([pdfjs, worker]) => {
      pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
      return pdfjs;
    },
    (error: unknown) => {
      // A failed chunk download may succeed on the next PDF.
      loading = null;
      throw error;
    },
  );
  return loading;
}

export type PdfSource = { url: string } | { data: Uint8Array };

export interface OpenedPdf {
  readonly document: PDFDocumentProxy;
  /** Stops the loading or releases the open document and its worker side. */
  destroy(): void;
}

export interface OpenPdfOptions {
  /** Bytes loaded so far and the total, 0 while the size is unknown. */
  onProgress?: (loaded: number, total: number) => void;
}

/**
 * Opens a PDF from its address or from bytes in memory. Fonts are never
 * compiled into code (no eval), and no script of the document runs.
 */
export async function openPdf(source: PdfSource, options: OpenPdfOptions = {}): Promise<OpenedPdf> {
  const pdfjs = await loadPdfJs();
  const parameters: DocumentInitParameters & { isEvalSupported: false } = {
    ...source,
    isEvalSupported: false,
    enableXfa: false,
  };
  const task = pdfjs.getDocument(parameters);
  if (options.onProgress) {
    const report = options.onProgress;
    task.onProgress = ({ loaded, total }: { loaded: number; total?: number }) => report(loaded, total ?? 0);
  }
  try {
    const document = await task.promise;
    return { document, destroy: () => void task.destroy() };
  } catch (error) {
    void task.destroy();
    throw error;
  }
}

/** "42.0": the share loaded, rounded to a whole number, written with one decimal; 0 while the size is unknown. */
export function progressText(loaded: number, total: number): string {
  const percent = total > 0 ? Math.min(100, (loaded / total) * 100) : 0;
  return Math.round(percent).toFixed(1);
}
