/*
 * Runs `phoneDownload` against a fake filesystem plugin handed in through its `load` parameter, so
 * no phone or native plugin is needed. Each test sets the permission, the folder and the outcome
 * of the download on the fake, then reads back the recorded calls, whose order is part of the
 * contract. Progress and the removal of the listener are checked beside them, since neither shows
 * up in the list of calls.
 */
import { DownloadError, phoneDownload, phoneDownloadTarget } from './downloads';

type FilesystemModule = typeof import('@capacitor/filesystem');

/** A filesystem plugin that records its calls; the test decides the permission and the folder. */
function fakeFilesystem({
  permission = 'granted',
  asked = 'granted',
  folderExists = false,
  fails = false,
} = {}) {
  const calls: [string, unknown][] = [];
  // Null until `addListener` runs. `downloadFile` calls it with `!`, so a download started before
  // the listener is attached fails the test with a TypeError.
  let progress: ((status: { url: string; bytes: number; contentLength: number }) => void) | null = null;
  let removed = false;
  const Filesystem = {
    checkPermissions: async () => ({ publicStorage: permission }),
    requestPermissions: async () => {
      calls.push(['requestPermissions', null]);
      return { publicStorage: asked };
    },
    stat: async (options: unknown) => {
      calls.push(['stat', options]);
      // `phoneDownload` takes a rejected `stat` as "no such folder", and only then calls `mkdir`.
      if (!folderExists) throw new Error('File does not exist');
      return {};
    },
    mkdir: async (options: unknown) => void calls.push(['mkdir', options]),
    addListener: async (_event: string, listener: typeof progress) => {
      progress = listener;
      return { remove: async () => void (removed = true) };
    },
    downloadFile: async (options: { url: string }) => {
      calls.push(['downloadFile', options]);
      // An event of another download comes first. The listener must drop it by its address, so [1,
      // 9] never reaches the caller and only [5, 10] does.
      progress!({ url: 'https://other.example/x.pdf', bytes: 1, contentLength: 9 });
      progress!({ url: options.url, bytes: 5, contentLength: 10 });
      if (fails) throw new Error('Connection refused');
      return { path: '' };
    },
  };
  const module = {
    Filesystem,
    Directory: { ExternalStorage: 'EXTERNAL_STORAGE' },
  } as unknown as FilesystemModule;
  // `removed` is handed out as a function because a plain property would keep the `false` it had
  // at this moment.
  return { load: async () => module, calls, removed: () => removed };
}

const URL_ = 'https://files.example/guide.pdf';

describe('a download on the phone', () => {
  it('lands in Download/Kelu of the shared storage, the folder made first, with its own progress only', async () => {
    const fs = fakeFilesystem();
    const progress: [number, number][] = [];
    await phoneDownload(
      URL_,
      'guide_de_soins.pdf',
      (received, total) => progress.push([received, total]),
      fs.load,
    );

    const directory = 'EXTERNAL_STORAGE';
    expect(fs.calls).toEqual([
      ['stat', { path: 'Download/Kelu', directory }],
      ['mkdir', { path: 'Download/Kelu', directory, recursive: true }],
      ['downloadFile', { url: URL_, path: 'Download/Kelu/guide_de_soins.pdf', directory, progress: true }],
    ]);
    expect(progress).toEqual([[5, 10]]);
    expect(fs.removed()).toBe(true);
  });

  it('keeps an existing folder and stops listening when the download fails', async () => {
    // The failure comes after the listener is attached, so only the `finally` in `phoneDownload`
    // can set `removed` here.
    const fs = fakeFilesystem({ folderExists: true, fails: true });
    await expect(phoneDownload(URL_, 'a.pdf', () => {}, fs.load)).rejects.toThrow('Connection refused');
    expect(fs.calls.map(([name]) => name)).toEqual(['stat', 'downloadFile']);
    expect(fs.removed()).toBe(true);
  });

  it.each([
    ['asks for the storage permission on older phones and goes on once granted', 'granted', true],
    ['downloads nothing when the permission is refused', 'denied', false],
  ])('%s', async (_case, asked, downloads) => {
    // Any state but "granted" makes `phoneDownload` ask; `asked` is then the member's answer.
    const fs = fakeFilesystem({ permission: 'prompt', asked });
    const run = phoneDownload(URL_, 'a.pdf', () => {}, fs.load);
    if (downloads) await run;
    else await expect(run).rejects.toBeInstanceOf(DownloadError);
    expect(fs.calls[0][0]).toBe('requestPermissions');
    expect(fs.calls.some(([name]) => name === 'downloadFile')).toBe(downloads);
  });

  it('names the folder as the library shows it', () => {
    expect(phoneDownloadTarget('x.pdf')).toEqual({ folder: 'Download/Kelu', path: 'Download/Kelu/x.pdf' });
  });
});
