import type { CSSProperties, ReactNode } from 'react';
import { closeTopScreenOrDialog } from '../../framework';
import { useAppTranslations } from '../../translations';
import { asset } from '../assets';
import './KeluPrimaryAppbar.css';

interface Props {
  /** Translation key of the title; "none" shows none. */
  title?: string;
  /** Shows the back icon; without it the title is the large title of the home tabs. */
  goBack?: boolean;
  /** What the back icon does; by default it closes the top screen. */
  onPop?: () => void;
  /** 0: the arrow; any other value: the close icon. */
  backIconType?: number;
  actions?: ReactNode[];
  /** Shows "step n/m" in place of the actions. */
  showSteps?: boolean;
  currentStep?: number;
  totalSteps?: number;
  /** The bar's colour; white at 10 % opacity by default. */
  backgroundColor?: string;
}

/** The top bar of most screens. */
export function KeluPrimaryAppbar({
  title = 'none',
  goBack = true,
  onPop,
  backIconType = 0,
  actions = [],
  showSteps = false,
  currentStep = 0,
  totalSteps = 1,
  backgroundColor,
}: Props) {
  const t = useAppTranslations();
  const style: CSSProperties = { background: backgroundColor ?? 'rgba(255, 255, 255, 0.1)' };
  const isArrow = backIconType === 0;
  return (
    <header className={`kelu-appbar ${goBack ? '' : 'large'}`} style={style}>
      {goBack && (
        <button
          type="button"
          className="kelu-appbar-back"
          aria-label={t.text(isArrow ? 'retour' : 'fermer')}
          onClick={onPop ?? closeTopScreenOrDialog}
        >
          <img
            src={asset(isArrow ? 'svg/ic_back_arrow_component.svg' : 'svg/ic_back_arrow_close.svg')}
            alt=""
            width={30}
            height={30}
          />
        </button>
      )}
      <h1 className="kelu-appbar-title">{title === 'none' ? '' : t.text(title)}</h1>
      {showSteps ? (
        <span className="kelu-appbar-steps">
          {t.text('etape')} {currentStep}/{totalSteps}
        </span>
      ) : (
        actions.length > 0 && <div className="kelu-appbar-actions">{actions}</div>
      )}
    </header>
  );
}
