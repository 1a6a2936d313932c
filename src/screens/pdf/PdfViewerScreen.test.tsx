import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FLAG_SECURE, useWindowFlags } from '../../helpers/windowFlags';
import { captureLog } from '../../utils/log';
import { nextPageIndex, PdfViewerScreen, previousPageIndex } from './PdfViewerScreen';

// pdf.js needs a canvas and a worker, which jsdom has not: the document opening is replaced.
const opening = vi.hoisted(() => ({ open: vi.fn() }));
vi.mock('../../helpers/pdf/pdfjs', async (original) => ({
  ...(await original<typeof import('../../helpers/pdf/pdfjs')>()),
  openPdf: opening.open,
}));

function fakeDocument(numPages: number) {
  return { numPages, getPage: () => new Promise(() => {}) };
}

describe('PdfViewerScreen', () => {
  const flags: string[] = [];
  beforeEach(() => {
    flags.length = 0;
    useWindowFlags({
      addFlags: async (f) => void flags.push(`add ${f}`),
      clearFlags: async (f) => void flags.push(`clear ${f}`),
    });
  });
  afterEach(() => opening.open.mockReset());

  it('keeps the window secure while open and clears the flag when it goes', () => {
    opening.open.mockReturnValue(new Promise(() => {}));
    const view = render(<PdfViewerScreen url="https://files.example/a.pdf" form={2} />);
    expect(flags).toEqual([`add ${FLAG_SECURE}`]);
    view.unmount();
    expect(flags).toEqual([`add ${FLAG_SECURE}`, `clear ${FLAG_SECURE}`]);
  });

  it('opens and closes when the window refuses the flag, logging each refusal', async () => {
    opening.open.mockReturnValue(new Promise(() => {}));
    const asked: string[] = [];
    const refuse = (what: string) => async () => {
      asked.push(what);
      throw new Error('Only FLAG_SECURE may be changed');
    };
    useWindowFlags({ addFlags: refuse('add'), clearFlags: refuse('clear') });
    const log = captureLog();
    try {
      const view = render(<PdfViewerScreen url="https://files.example/a.pdf" form={2} />);
      expect(screen.getByRole('progressbar')).toBeInTheDocument();
      view.unmount();
      // Each refusal is caught and logged, so none reaches the caller or goes unhandled.
      await vi.waitFor(() => expect(log.lines).toHaveLength(2));
    } finally {
      log.stop();
    }
    expect(asked).toEqual(['add', 'clear']);
    expect(log.lines).toEqual(
      Array(2).fill('ERROR CHANGING THE SECURE FLAG Error: Only FLAG_SECURE may be changed'),
    );
  });

  it('shows the share downloaded under the spinner, then the pages', async () => {
    let progress: (loaded: number, total: number) => void = () => {};
    let opened: (value: unknown) => void = () => {};
    opening.open.mockImplementation((_source, options: { onProgress: typeof progress }) => {
      progress = options.onProgress;
      return new Promise((resolve) => (opened = resolve));
    });
    const { container } = render(<PdfViewerScreen url="https://files.example/a.pdf" form={1} />);
    expect(screen.getByText('0.0 %')).toBeInTheDocument();
    act(() => progress(421, 1000));
    expect(screen.getByText('42.0 %')).toBeInTheDocument();
    // No page buttons before the view exists.
    expect(container.querySelectorAll('.kelu-pdf-viewer-button')).toHaveLength(0);
    await act(async () => opened({ document: fakeDocument(3), destroy: () => {} }));
    expect(container.querySelector('[data-page-count="3"]')).not.toBeNull();
    expect(container.querySelectorAll('.kelu-pdf-viewer-button')).toHaveLength(2);
  });

  it('says a document that cannot be fetched is unavailable, without page buttons, and its retry opens it', async () => {
    opening.open.mockRejectedValueOnce(new Error('Failed to fetch'));
    opening.open.mockResolvedValueOnce({ document: fakeDocument(2), destroy: () => {} });
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const { container } = render(<PdfViewerScreen url="https://files.example/a.pdf" form={1} />);
    const alert = await screen.findByRole('alert');
    expect(alert).toHaveTextContent(/Ce document n'a pas pu être chargé|documentIndisponible/);
    expect(alert).not.toHaveTextContent('Failed to fetch');
    expect(container.querySelectorAll('.kelu-pdf-viewer-button')).toHaveLength(0);
    expect(log).toHaveBeenCalledWith('ERROR WHEN LOADING PDF Error: Failed to fetch');
    fireEvent.click(within(alert).getByRole('button'));
    await vi.waitFor(() => expect(container.querySelector('[data-page-count="2"]')).not.toBeNull());
    expect(screen.queryByRole('alert')).toBeNull();
    expect(opening.open).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });

  it('page buttons stop at the first and the last page', async () => {
    opening.open.mockResolvedValue({ document: fakeDocument(2), destroy: () => {} });
    const { container } = render(<PdfViewerScreen url="https://files.example/a.pdf" form={1} />);
    const pages = await vi.waitFor(() => {
      const element = container.querySelector<HTMLElement>('.kelu-pdf-viewer-pages');
      if (!element) throw new Error('no pages yet');
      return element;
    });
    Object.defineProperty(pages, 'clientWidth', { value: 390 });
    const moves: number[] = [];
    pages.scrollTo = ((options: ScrollToOptions) => moves.push(options.left!)) as typeof pages.scrollTo;
    const back = screen.getByRole('button', { name: /Previous page|Page précédente|pagePrecedente/ });
    const next = screen.getByRole('button', { name: /Next page|Page suivante|pageSuivante/ });
    fireEvent.click(back);
    fireEvent.click(next);
    fireEvent.click(next);
    fireEvent.click(back);
    expect(moves).toEqual([0, 390, 390, 0]);
  });

  it.each([
    [0, 1, 0, 0],
    [0, 3, 1, 0],
    [2, 3, 2, 1],
  ])('from page %i of %i: next %i, back %i', (current, count, next, back) => {
    expect(nextPageIndex(current, count)).toBe(next);
    expect(previousPageIndex(current)).toBe(back);
  });
});
