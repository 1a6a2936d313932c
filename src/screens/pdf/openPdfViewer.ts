import { createElement } from 'react';
import { navigation } from '../../framework';
import { log } from '../../utils/log';

/**
 * Pushes the PDF viewer for a document's address (form 1: page buttons, form
 * 2: scrolling pages). The viewer and pdf.js are loaded on this first use.
 */
export async function openPdfViewer(url: string, form: 1 | 2): Promise<void> {
  try {
    const { PdfViewerScreen } = await import('./PdfViewerScreen');
    await navigation.push(createElement(PdfViewerScreen, { url, form }));
  } catch (error) {
    log('CANNOT OPEN THE PDF VIEWER ', error);
  }
}
