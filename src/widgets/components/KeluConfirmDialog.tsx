import { useCloseRoute } from '../../framework/hooks';
import { AlertDialogView } from '../../framework/OverlayViews';
import { Helpers } from '../../helpers/Helpers';
import { useAppTranslations } from '../../translations';
import './KeluConfirmDialog.css';

interface Props {
  /** Sets the dialog's own sizes (see the stylesheet). */
  className: string;
  title: string;
  text: string;
  /** Runs on "continuer" with the function that closes this dialog; "annuler" just closes it. */
  onConfirm: (close: () => void) => void;
}

/** A question with "annuler" and a red "continuer", each 31 % of the screen wide, at the two ends. */
export function KeluConfirmDialog({ className, title, text, onConfirm }: Props) {
  const t = useAppTranslations();
  const width = Helpers.getScreenWidth({ percent: 0.31 });
  const close = useCloseRoute();
  return (
    <AlertDialogView
      className={`kelu-confirm-dialog ${className}`}
      title={title}
      actions={
        <>
          <button type="button" className="kelu-confirm-cancel" style={{ width }} onClick={close}>
            {t.text('annuler')}
          </button>
          <button
            type="button"
            className="kelu-confirm-continue"
            style={{ width }}
            onClick={() => onConfirm(close)}
          >
            {t.text('continuer')}
          </button>
        </>
      }
    >
      <p className="kelu-confirm-text">{text}</p>
    </AlertDialogView>
  );
}
