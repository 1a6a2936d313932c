import { isUuidV4 } from '../helpers/uuid';
import type { KeluDoc } from '../models/docs/KeluDoc';
import { downloadFileName, DownloadError, type DownloadProgress } from '../platform/downloads';
import { log } from '../utils/log';

/** What a download of a library document does, given by its caller. */
export interface DownloadSteps {
  /** The signed-in member's id. */
  memberId: string | null;
  /** Saves the file of the address under the name, reporting progress. */
  save(url: string, fileName: string, onProgress: DownloadProgress): Promise<void>;
  /** Counts the member's download of the document; false when the member was counted already. */
  record(docKey: string, memberId: string): Promise<boolean>;
  /** Rewards the sender of a downloaded document. */
  award(senderId: string, docKey: string): Promise<unknown>;
}

/**
 * Downloads a library document once. When the file is saved and the document
 * is another member's, the member's first download of it is counted (and shown
 * on `doc`) and the sender rewarded, unless its id is a UUID v4 (the award is
 * made once for each member); a failure of either is logged and never undoes
 * the member's download. Fails when the file cannot be saved.
 */
export async function downloadLibraryDocument(
  doc: KeluDoc,
  steps: DownloadSteps,
  onProgress: DownloadProgress,
): Promise<void> {
  const url = doc.docUrl ?? '';
  if (url === '') throw new DownloadError('The document has no file');
  const key = doc.docKey ?? '';
  await steps.save(url, downloadFileName(doc.title, key), onProgress);
  const { memberId } = steps;
  const sender = doc.senderId ?? '';
  if (memberId === null || key === '' || sender === memberId) return;
  try {
    if (await steps.record(key, memberId)) {
      doc.numberDownload += 1;
      if (!doc.downloader.includes(memberId)) doc.downloader = [...doc.downloader, memberId];
    }
  } catch (error) {
    log('ERROR COUNTING THE DOWNLOAD ', error);
  }
  if (sender === '' || isUuidV4(sender)) return;
  try {
    await steps.award(sender, key);
  } catch (error) {
    log('ERROR AWARDING THE DOWNLOAD ', error);
  }
}
