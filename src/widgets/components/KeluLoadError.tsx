import { useAppTranslations } from '../../translations';
import './KeluLoadError.css';

interface Props {
  onRetry: () => void;
  /** The footer of a list that keeps what it shows (a following page that failed). */
  compact?: boolean;
  /** The translation key of what happened, when it is not the plain failed read. */
  message?: string;
}

/** The error state of what could not be read: what happened, and a button to read it again. */
export function KeluLoadError({ onRetry, compact = false, message = 'chargementEchoue' }: Props) {
  const t = useAppTranslations();
  return (
    <div className={`kelu-load-error ${compact ? 'compact' : ''}`} role="alert">
      <p>{t.text(message)}</p>
      <button type="button" onClick={onRetry}>
        {t.text('reessayer')}
      </button>
    </div>
  );
}
