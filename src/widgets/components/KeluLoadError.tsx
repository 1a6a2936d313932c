import { useAppTranslations } from '../../translations';
import './KeluLoadError.css';

/** The error state of a list that could not be read: what happened, and a button to read it again. */
export function KeluLoadError({ onRetry }: { onRetry: () => void }) {
  const t = useAppTranslations();
  return (
    <div className="kelu-load-error">
      <p>{t.text('chargementEchoue')}</p>
      <button type="button" onClick={onRetry}>
        {t.text('reessayer')}
      </button>
    </div>
  );
}
