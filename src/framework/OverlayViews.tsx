import type { ReactNode } from 'react';
import type { OverlayStyle } from './Route';
import { useRoute } from './RouteContext';

interface AlertProps {
  title?: ReactNode;
  children?: ReactNode;
  /** The buttons, laid out by the dialog's visual family. */
  actions?: ReactNode;
  /** Defaults to the style the dialog route was opened with. */
  style?: OverlayStyle;
  className?: string;
}

/** The surface of a dialog in the Material or the iOS-style family. */
export function AlertDialogView({ title, children, actions, style, className }: AlertProps) {
  const routeStyle = useRoute()?.options.style;
  const family = style ?? routeStyle ?? 'material';
  return (
    <div className={`kelu-alert ${family} ${className ?? ''}`}>
      {title != null && <h2 className="kelu-alert-title">{title}</h2>}
      {children != null && <div className="kelu-alert-content">{children}</div>}
      {actions != null && <div className="kelu-alert-actions">{actions}</div>}
    </div>
  );
}

interface SheetProps {
  children: ReactNode;
  style?: OverlayStyle;
  showHandle?: boolean;
  className?: string;
}

/** The surface of a bottom sheet. */
export function BottomSheetView({ children, style, showHandle = false, className }: SheetProps) {
  const routeStyle = useRoute()?.options.style;
  const family = style ?? routeStyle ?? 'material';
  return (
    <div className={`kelu-sheet-surface ${family} ${className ?? ''}`}>
      {showHandle && <div className="kelu-sheet-handle" />}
      {children}
    </div>
  );
}
