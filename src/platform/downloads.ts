/**
 * Saving a file from an address onto the device: on a phone into the public
 * download folder through Capacitor's filesystem, in a browser by a streamed
 * fetch then a saved file. One download per call, with progress.
 */
import { Capacitor } from '@capacitor/core';

/** Where a phone keeps the downloaded library files. */
export const PHONE_DOWNLOAD_FOLDER = '/storage/emulated/0/Download/Kelu/';

/** Received bytes and the total (0 when the server does not tell it). */
export type DownloadProgress = (received: number, total: number) => void;

export class DownloadError extends Error {
  override name = 'DownloadError';
}

/**
 * A safe file name from a title: letters, digits, "_" and "-" only (blanks
 * become "_", case lowered), then ".pdf"; the fallback (the document key)
 * when nothing is left. A title never becomes a path.
 */
export function downloadFileName(title: string | undefined, fallback: string): string {
  const clean = (text: string) => {
    const name = text
      .trim()
      .toLowerCase()
      .replace(/\s+/g, '_')
      .replace(/[^\p{L}\p{N}_-]/gu, '');
    return /[\p{L}\p{N}]/u.test(name) ? name : '';
  };
  const name = clean(title ?? '') || clean(fallback) || 'document';
  return `${name.slice(0, 120)}.pdf`;
}

/** Downloads in a browser: the body streamed with progress, then saved under the name. */
export async function browserDownload(
  url: string,
  fileName: string,
  onProgress: DownloadProgress,
  fetcher: typeof fetch = (input, init) => globalThis.fetch(input, init),
): Promise<Blob> {
  const response = await fetcher(url);
  if (!response.ok) throw new DownloadError(`The file could not be fetched (status ${response.status})`);
  const total = Number(response.headers.get('content-length')) || 0;
  const chunks: Uint8Array[] = [];
  let received = 0;
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      chunks.push(value);
      received += value.length;
      onProgress(received, total);
    }
  } else {
    const bytes = new Uint8Array(await response.arrayBuffer());
    chunks.push(bytes);
    received = bytes.length;
    onProgress(received, total);
  }
  const blob = new Blob(chunks as BlobPart[], { type: 'application/pdf' });
  saveBlob(blob, fileName);
  return blob;
}

function saveBlob(blob: Blob, fileName: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(href), 10_000);
}

type FilesystemModule = typeof import('@capacitor/filesystem');

/**
 * Where the file goes, for the filesystem plugin: a path under the shared
 * storage's root ("/storage/emulated/0/"). The plugin takes a path without a
 * directory for one under its own default, which is no folder on Android.
 */
export function phoneDownloadTarget(fileName: string): { folder: string; path: string } {
  const folder = PHONE_DOWNLOAD_FOLDER.replace(/^\/storage\/emulated\/0\//, '').replace(/\/$/, '');
  return { folder, path: `${folder}/${fileName}` };
}

/** Downloads on a phone into the download folder, creating it when needed. */
export async function phoneDownload(
  url: string,
  fileName: string,
  onProgress: DownloadProgress,
  load: () => Promise<FilesystemModule> = () => import('@capacitor/filesystem'),
): Promise<void> {
  const { Filesystem, Directory } = await load();
  // Android 10 and older need the storage permission for the shared folder; newer ones grant it.
  if ((await Filesystem.checkPermissions()).publicStorage !== 'granted') {
    const asked = await Filesystem.requestPermissions();
    if (asked.publicStorage !== 'granted') throw new DownloadError('The storage permission is refused');
  }
  const { folder, path } = phoneDownloadTarget(fileName);
  const directory = Directory.ExternalStorage;
  const exists = await Filesystem.stat({ path: folder, directory }).then(
    () => true,
    () => false,
  );
  if (!exists) await Filesystem.mkdir({ path: folder, directory, recursive: true });
  const listener = await Filesystem.addListener('progress', (status) => {
    if (status.url === url) onProgress(status.bytes, status.contentLength);
  });
  try {
    await Filesystem.downloadFile({ url, path, directory, progress: true });
  } finally {
    await listener.remove();
  }
}

/** Saves the address's file under the name, on this device's kind of platform. */
export async function downloadToDevice(
  url: string,
  fileName: string,
  onProgress: DownloadProgress,
): Promise<void> {
  if (!/^https?:\/\//i.test(url)) throw new DownloadError('Only http and https addresses are downloaded');
  if (Capacitor.isNativePlatform()) await phoneDownload(url, fileName, onProgress);
  else await browserDownload(url, fileName, onProgress);
}
