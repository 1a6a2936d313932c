/*
 * Checks which steps a library download runs, in what order, and what it leaves on the document,
 * then how a title becomes a file name. Each case passes downloadLibraryDocument a document from
 * `doc` and recording steps from `steps`, then compares the recorded calls with the expected list.
 * The steps only write to an array, so no file is saved and nothing is sent.
 */
import { describe, expect, it } from 'vitest';
import { KeluDoc } from '../models/docs/KeluDoc';
import { downloadFileName } from '../platform/downloads';
import { downloadLibraryDocument, type DownloadSteps } from './documentDownload';

const UUID_SENDER = '3F2504E0-4F89-41D3-9A0C-0305E82C3301';

function doc(senderId: string, downloader: string[] = []): KeluDoc {
  // The count starts at 2, so an expected 3 means the download was counted and 2 that it was not.
  return KeluDoc.fromFirebase({
    docKey: 'd1',
    title: 'Guide de Soins',
    docUrl: 'http://127.0.0.1/files/x.pdf',
    senderId,
    numberDownload: 2,
    downloader,
  });
}

/** Steps that record what they were asked, failing where told. */
function steps(fail: Partial<Record<'save' | 'record' | 'award' | 'counted', boolean>> = {}) {
  const calls: string[] = [];
  const made: DownloadSteps = {
    memberId: 'me',
    save: async (_url, name, onProgress) => {
      // Each step is recorded before it can fail, so a failing step still appears in the expected
      // calls.
      calls.push(`save ${name}`);
      if (fail.save) throw new Error('no network');
      onProgress(10, 10);
    },
    record: async (key, member) => {
      calls.push(`record ${key} ${member}`);
      if (fail.record) throw new Error('refused');
      // `counted` makes the step answer false, as for a member counted earlier: the count stays at
      // 2 but the award is still asked for.
      return !fail.counted;
    },
    award: async (sender, key) => {
      calls.push(`award ${sender} ${key}`);
      if (fail.award) throw new Error('refused');
    },
  };
  return { calls, made };
}

describe('downloading a library document', () => {
  it.each<[string, string, Parameters<typeof steps>[0], string[], number]>([
    ["another member's", 'sender', {}, ['save guide_de_soins.pdf', 'record d1 me', 'award sender d1'], 3],
    ['one whose sender id is a UUID v4', UUID_SENDER, {}, ['save guide_de_soins.pdf', 'record d1 me'], 3],
    ['its own', 'me', {}, ['save guide_de_soins.pdf'], 2],
    [
      'one whose counting fails',
      'sender',
      { record: true },
      ['save guide_de_soins.pdf', 'record d1 me', 'award sender d1'],
      2,
    ],
    [
      'one the member downloaded before, counted once',
      'sender',
      { counted: true },
      ['save guide_de_soins.pdf', 'record d1 me', 'award sender d1'],
      2,
    ],
    [
      'one whose award fails',
      'sender',
      { award: true },
      ['save guide_de_soins.pdf', 'record d1 me', 'award sender d1'],
      3,
    ],
  ])('saves the file once, then counts and rewards: %s', async (_, sender, fail, expected, count) => {
    const { calls, made } = steps(fail);
    // "me" is already among the downloaders, so even a counted download must not add the id a
    // second time.
    const shown = doc(sender, ['me']);
    await downloadLibraryDocument(shown, made, () => {});
    expect(calls).toEqual(expected);
    expect(shown.numberDownload).toBe(count);
    expect(shown.downloader).toEqual(['me']);
  });

  it('counts and rewards nothing when the file cannot be saved', async () => {
    const { calls, made } = steps({ save: true });
    await expect(downloadLibraryDocument(doc('sender'), made, () => {})).rejects.toThrow('no network');
    expect(calls).toEqual(['save guide_de_soins.pdf']);
  });
});

describe('downloadFileName', () => {
  // A title with nothing usable left falls back to the document key, "d1". In the third title the
  // colon goes but the spaces around it stay, hence the double underscore.
  it.each([
    ['Guide de Soins', 'guide_de_soins.pdf'],
    ['../../etc/passwd', 'etcpasswd.pdf'],
    ["L'Œil : examen (2e éd.)", 'lœil__examen_2e_éd.pdf'],
    ['  /\\..  ', 'd1.pdf'],
    [undefined, 'd1.pdf'],
  ])('names %j as %s', (title, expected) => {
    expect(downloadFileName(title, 'd1')).toBe(expected);
  });
});
