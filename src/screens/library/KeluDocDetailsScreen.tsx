/*
 * Shows one library document and lets the member read it in the PDF viewer or save it to the
 * device. A download runs through `downloadLibraryDocument`, which receives the member's token,
 * the save function and the callbacks that record the download and award credit. Its byte counts
 * feed a progress dialog, and a toast reports how it ended. The `busy` ref spans the whole run,
 * from the tap until success or failure.
 */
import { useRef, useState } from 'react';
import { UserController } from '../../controllers/UserController';
import { put } from '../../framework';
import { useScreenState } from '../../framework/hooks';
import { showToast } from '../../framework/messages';
import { millisToLocalDateTimeText } from '../../helpers/dateTexts';
import { Helpers } from '../../helpers/Helpers';
import type { KeluDoc } from '../../models/docs/KeluDoc';
import { preferences } from '../../platform';
import { downloadToDevice } from '../../platform/downloads';
import { downloadLibraryDocument } from '../../services/documentDownload';
import { KeluAction } from '../../services/enums/KeluAction';
import { PrefKeys } from '../../services/Session';
import { colors } from '../../theme/colors';
import { tr, useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { asset } from '../../widgets/assets';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { openPdfViewer } from '../pdf/openPdfViewer';
import { DownloadProgressDialog } from './DownloadProgressDialog';
import './library.css';

/** Material Design green 500, the colour of the download's end. */
const DOWNLOAD_END_GREEN = '#4CAF50';

/** The publication date as DD/MM/YYYY, in local time. */
export function publishedDateText(createdAt: number | undefined): string {
  // A document without a date gets an empty text; a timestamp of 0 is still formatted.
  if (createdAt === undefined) return '';
  // The formatted text carries more after a comma; the part before the first one is the date.
  return Helpers.formatDate(millisToLocalDateTimeText(createdAt)).split(',')[0];
}

interface Props {
  doc: KeluDoc;
}

/** One library document: title, authors, pages, date and summary, with read and download. */
export function KeluDocDetailsScreen({ doc }: Props) {
  const t = useAppTranslations();
  const state = useScreenState(() => ({ user: put(new UserController()) }));
  // A ref rather than state: it changes at once, so a second tap before the next render already
  // sees it.
  const busy = useRef(false);
  // The count itself is never read; raising it makes the screen render again after a successful
  // download.
  const [, setDownloads] = useState(0);

  const read = () => {
    // Without an address the button does nothing.
    if (doc.docUrl) void openPdfViewer(doc.docUrl, 1);
  };

  // One download at a time: taps while one runs do nothing.
  const download = async () => {
    if (busy.current) return;
    busy.current = true;
    // A new dialog for each download, so its percentage starts unknown instead of at the end of
    // the previous one.
    const dialog = new DownloadProgressDialog();
    // A tap outside can remove this dialog, but nothing ties that to the download: it goes on, and
    // `busy` stays set until it settles.
    dialog.open();
    try {
      await downloadLibraryDocument(
        doc,
        {
          memberId: preferences().getString(PrefKeys.token),
          save: downloadToDevice,
          record: (key) => state.user.updateDownloadInfos(key),
          award: (sender, key) => state.user.setCreditToUser(KeluAction.GET_DOC_DOWNLOAD, sender, key),
        },
        (received, total) => {
          // Logs a percentage when the total is known, otherwise the raw number of bytes received.
          log('Downloading: ', total > 0 ? (received / total) * 100 : received);
          dialog.set(received, total);
        },
      );
      log('downloadEnd');
      // The dialog goes before the toast appears, here and in the failure branch.
      dialog.hide();
      showToast(tr('downloadEnd'), { background: DOWNLOAD_END_GREEN, fontSize: 13 });
      setDownloads((n) => n + 1);
    } catch (error) {
      // Any error thrown while downloading, saving or reporting progress ends here; the member
      // sees one general message and the cause goes to the log.
      log('DOWNLOAD FAILED ', error);
      dialog.hide();
      showToast(tr('downloadFailed'), { background: colors.paletteRed, fontSize: 13 });
    } finally {
      // Runs after both outcomes; without it one failure would block further downloads on this
      // screen.
      busy.current = false;
    }
  };

  return (
    <div className="kelu-doc-details">
      <KeluPrimaryAppbar title="bibliotheque" backIconType={1} />
      <main className="kelu-doc-details-body">
        <img className="kelu-doc-details-icon" src={asset('svg/ic_pdf.svg')} alt="" width={80} height={80} />
        <h2 className="kelu-doc-details-title">{doc.title}</h2>
        <span className="kelu-doc-details-label">{t.text('author')}</span>
        <p className="kelu-doc-details-text">{doc.author}</p>
        <span className="kelu-doc-details-label">{t.text('coauthor')}</span>
        <p className="kelu-doc-details-text">{doc.coAuthor}</p>
        <div className="kelu-doc-details-actions">
          <button type="button" onClick={read}>
            <img src={asset('svg/ic_play.svg')} alt="" width={18} height={18} />
            {t.text('learnDoc')}
          </button>
          <button type="button" onClick={() => void download()}>
            <img src={asset('svg/ic_download.svg')} alt="" width={18} height={18} />
            {t.text('telecharger')}
          </button>
        </div>
        <div className="kelu-doc-details-facts">
          <div>
            <span className="kelu-doc-details-label">{t.text('pageNumber')}</span>
            <p className="kelu-doc-details-text">
              {doc.nbrPages ?? 0} {t.text('pages')}
            </p>
          </div>
          <div>
            <span className="kelu-doc-details-label">{t.text('publishedDate')}</span>
            <p className="kelu-doc-details-text">{publishedDateText(doc.createdAt)}</p>
          </div>
        </div>
        <span className="kelu-doc-details-label">{t.text('resume')}</span>
        <p className="kelu-doc-details-text">{doc.resume}</p>
      </main>
    </div>
  );
}
