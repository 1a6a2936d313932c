/*
 * Checks both kinds of share sheet for the same contract: 'shared' on success, 'closed' when the
 * user dismisses the sheet. The phone sheet gets a fake plugin module through its loader
 * parameter, and the browser sheet gets a fake navigator object. No real sheet is ever opened.
 */
import { phoneShareSheet, shareSheet } from './share';

type ShareModule = typeof import('@capacitor/share');

/**
 * Builds a phone sheet over a fake plugin. Options are recorded before `answer` runs, so `calls`
 * holds them even when `answer` rejects.
 */
function phonePlugin(answer: () => Promise<unknown>) {
  const calls: unknown[] = [];
  const module = {
    Share: {
      share: async (options: unknown) => {
        calls.push(options);
        await answer();
        return {};
      },
    },
  } as unknown as ShareModule;
  return { sheet: phoneShareSheet(async () => module), calls };
}

const content = { title: 'Rejoignez-moi', text: 'Venez sur Kelu.' };

describe("the phone's share sheet", () => {
  it('offers the title and the text, the title heading the sheet', async () => {
    const { sheet, calls } = phonePlugin(async () => {});
    await expect(sheet.share(content)).resolves.toBe('shared');
    expect(calls).toEqual([
      { title: 'Rejoignez-moi', text: 'Venez sur Kelu.', dialogTitle: 'Rejoignez-moi' },
    ]);
  });

  // The third column is the expected result; null means the error itself must come through. 'Share
  // canceled' counts as closed because its message matches /cancel/i, and 'Unable to share' does
  // not.
  it.each([
    ['a closed sheet is no failure', 'Share canceled', 'closed'],
    ['another refusal reaches the caller', 'Unable to share', null],
  ])('%s', async (_case, message, expected) => {
    const { sheet } = phonePlugin(() => Promise.reject(new Error(message)));
    if (expected) await expect(sheet.share(content)).resolves.toBe(expected);
    else await expect(sheet.share(content)).rejects.toThrow(message);
  });
});

describe("a browser's share sheet", () => {
  it('is none without the Web Share API', () => {
    // An object without a `share` function gives null, so callers must handle having no sheet.
    expect(shareSheet({} as Navigator)).toBeNull();
  });

  it.each([
    ['shares', async () => {}, 'shared'],
    ['is closed', async () => Promise.reject(new DOMException('closed', 'AbortError')), 'closed'],
  ])('%s through the Web Share API', async (_case, share, expected) => {
    const sheet = shareSheet({ share } as unknown as Navigator);
    await expect(sheet!.share(content)).resolves.toBe(expected);
  });
});
