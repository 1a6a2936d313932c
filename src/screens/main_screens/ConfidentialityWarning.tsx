/*
 * Shows the confidentiality warning in a sheet that can be approved or dragged away. A drag goes
 * from the grip's touch or mouse events through `start`, `move` and `end`, and moves the frame by
 * the distance in `drag`. Mouse input is filtered by pointer type because touches raise pointer
 * events too and would otherwise be handled twice.
 */
import { IonIcon } from '../../widgets/ionic/ionic';
import { warningOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useCloseRoute } from '../../framework/hooks';
import { BottomSheetView } from '../../framework/OverlayViews';
import { Session } from '../../services/Session';
import { useAppTranslations } from '../../translations';
import { KeluButtonComponent } from '../../widgets/components/KeluButtonComponent';

/** How far the sheet is dragged down before letting go closes it. */
const DRAG_CLOSE_PX = 110;

/**
 * The confidentiality warning: approving stores "noAgain" under "showAlert"
 * when "never show again" is ticked, else the empty text (the warning shows
 * again). Back or a drag down closes it without storing anything.
 */
export function ConfidentialityWarning() {
  const t = useAppTranslations();
  const close = useCloseRoute();
  const [never, setNever] = useState(false);
  const [drag, setDrag] = useState(0);
  // The vertical position where the drag began, or null when none is running. A ref, since
  // changing it needs no redraw.
  const start = useRef<number | null>(null);

  const approve = () => {
    // The write is not awaited, so the sheet closes at once.
    void new Session().updateShowAlert(never ? 'noAgain' : '');
    close();
  };
  // Ignored unless a drag has begun. Upward movement counts as 0: from 300, a move to 420 gives
  // 120 and one to 250 gives 0.
  const move = (y: number) => start.current !== null && setDrag(Math.max(0, y - start.current));
  const end = () => {
    // With a threshold of 110, a drag of 120 closes the sheet and one of 80 does not.
    if (start.current !== null && drag >= DRAG_CLOSE_PX) close();
    start.current = null;
    // Puts the frame back in place after a drag that was too short.
    setDrag(0);
  };

  return (
    <div className="kelu-warning-frame" style={{ transform: drag ? `translateY(${drag}px)` : undefined }}>
      <BottomSheetView className="kelu-warning-sheet">
        <div
          className="kelu-warning-grip"
          onTouchStart={(event) => (start.current = event.touches[0].clientY)}
          onTouchMove={(event) => move(event.touches[0].clientY)}
          onTouchEnd={end}
          onPointerDown={(event) => event.pointerType === 'mouse' && (start.current = event.clientY)}
          onPointerMove={(event) =>
            event.pointerType === 'mouse' && event.buttons === 1 && move(event.clientY)
          }
          onPointerUp={(event) => event.pointerType === 'mouse' && end()}
        >
          <div className="kelu-sheet-handle" />
          <IonIcon icon={warningOutline} className="kelu-warning-icon" aria-hidden="true" />
          <h2 className="kelu-warning-title">{t.text('warning')}</h2>
        </div>
        <div className="kelu-warning-text">
          <p>{t.text('advertiseText')}</p>
        </div>
        <label className="kelu-warning-never">
          <input type="checkbox" checked={never} onChange={(event) => setNever(event.target.checked)} />
          <span>{t.text('neverShowAgain')}</span>
        </label>
        <div className="kelu-warning-approve">
          <KeluButtonComponent text="approuved" onTap={approve} />
        </div>
      </BottomSheetView>
    </div>
  );
}
