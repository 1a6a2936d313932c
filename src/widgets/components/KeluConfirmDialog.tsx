import { closeTopScreenOrDialog } from '../../framework';
import { AlertDialogView } from '../../framework/OverlayViews';
import { Helpers } from '../../helpers/Helpers';
import { useAppTranslations } from '../../translations';
import './KeluConfirmDialog.css';

interface Props {
  /** Sets the dialog's own sizes (see the stylesheet). */
  className: string;
  title: string;
  text: string;
  /** Runs on "continuer"; "annuler" just closes the dialog. */
  onConfirm: () => void;
}

/** A question with "annuler" and a red "continuer", each 31 % of the screen wide, at the two ends. */
export function KeluConfirmDialog({ className, title, text, onConfirm }: Props) {
  const t = useAppTranslations();
  const width = Helpers.getScreenWidth({ percent: 0.31 });
  return (
    <AlertDialogView
      className={`kelu-confirm-dialog ${className}`}
      title={title}
      actions={
        <>
          <button
            type="button"
            className="kelu-confirm-cancel"
            style={{ width }}
            onClick={closeTopScreenOrDialog}
          >
            {t.text('annuler')}
          </button>
          <button type="button" className="kelu-confirm-continue" style={{ width }} onClick={onConfirm}>
            {t.text('continuer')}
          </button>
        </>
      }
    >
      <p className="kelu-confirm-text">{text}</p>
    </AlertDialogView>
  );
}
