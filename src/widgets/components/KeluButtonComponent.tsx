import type { CSSProperties } from 'react';
import { keepClearOfToasts } from '../../framework/toastPlacement';
import { colors } from '../../theme/colors';
import { useAppTranslations } from '../../translations';
import './KeluButtonComponent.css';

interface Props {
  /** Translation key of the label. */
  text: string;
  onTap: () => void;
  /** The background; the app's green by default. */
  color?: string;
  /** The label's style; white, 18, bold by default. */
  textStyle?: CSSProperties;
}

/** The app's standard button: it runs its action on every tap. Toasts stay clear of it. */
export function KeluButtonComponent({ text, onTap, color = colors.green, textStyle }: Props) {
  const t = useAppTranslations();
  return (
    <button
      ref={keepClearOfToasts}
      type="button"
      className="kelu-button"
      style={{ background: color }}
      onClick={onTap}
    >
      <span className="kelu-button-label" style={textStyle}>
        {t.text(text)}
      </span>
    </button>
  );
}
