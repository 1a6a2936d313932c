/*
 * Offers the camera and the gallery as two buttons in a cupertino-style dialog and reports the
 * tapped one through onChoose. It keeps no state and does not pick the picture itself; what
 * follows a choice is up to the caller.
 */
import { IonIcon } from '../ionic/ionic';
import { cameraOutline, imageOutline } from 'ionicons/icons';
import { AlertDialogView } from '../../framework/OverlayViews';
import { useAppTranslations } from '../../translations';
import type { ImageSource } from './pickImage';
import './ImageSourceChooser.css';

/** The iOS-style choice between the camera and the gallery, each a large icon and its text. */
export function ImageSourceChooser({ onChoose }: { onChoose: (source: ImageSource) => void }) {
  const t = useAppTranslations();
  // The icons are hidden from screen readers, so each button is announced by its text alone.
  return (
    <AlertDialogView
      style="cupertino"
      className="kelu-picture-chooser"
      actions={
        <>
          <button type="button" onClick={() => onChoose('camera')}>
            <IonIcon icon={cameraOutline} aria-hidden="true" />
            {t.text('prendreUnePhoto')}
          </button>
          <button type="button" onClick={() => onChoose('gallery')}>
            <IonIcon icon={imageOutline} aria-hidden="true" />
            {t.text('choisirDansGalerie')}
          </button>
        </>
      }
    />
  );
}
