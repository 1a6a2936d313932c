import { useAppTranslations } from '../../translations';
import './KeluLoadError.css';

/**
 * The error state of a list that could not be read: what happened, and a button to read it again.
 * `compact`: the footer of a list that keeps what it shows (a following page that failed).
 */
export function KeluLoadError({ onRetry, compact = false }: { onRetry: () => void; compact?: boolean }) {
  const t = useAppTranslations();
  return (
    <div className={`kelu-load-error ${compact ? 'compact' : ''}`} role="alert">
      <p>{t.text('chargementEchoue')}</p>
      <button type="button" onClick={onRetry}>
        {t.text('reessayer')}
      </button>
    </div>
  );
}
