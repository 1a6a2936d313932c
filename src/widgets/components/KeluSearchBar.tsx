import { IonSpinner } from '../ionic/ionic';
import type { Ref } from 'react';
import { useAppTranslations } from '../../translations';
import { asset } from '../assets';
import './KeluSearchBar.css';

interface Props {
  value: string;
  onChange: (text: string) => void;
  /** The round search button's tap; no button without it. */
  onSearch?: () => void;
  /** The keyboard's submit action searches too. */
  searchOnEnter?: boolean;
  /** The button shows a spinner in place of its icon (it stays tappable). */
  busy?: boolean;
  inputRef?: Ref<HTMLInputElement>;
  autoFocus?: boolean;
}

/** The search row: a field with the hint "rechercher", green outlined while focused, and its round green button. */
export function KeluSearchBar({
  value,
  onChange,
  onSearch,
  searchOnEnter,
  busy,
  inputRef,
  autoFocus,
}: Props) {
  const t = useAppTranslations();
  return (
    <div className="kelu-search-row">
      <label className="kelu-search-field">
        <img src={asset('svg/ic_search.svg')} alt="" width={20} height={20} />
        <input
          ref={inputRef}
          type="search"
          enterKeyHint={searchOnEnter ? 'search' : undefined}
          placeholder={t.text('rechercher')}
          aria-label={t.text('rechercher')}
          value={value}
          autoFocus={autoFocus}
          onChange={(event) => onChange(event.target.value)}
          onKeyDown={(event) => searchOnEnter && event.key === 'Enter' && onSearch?.()}
        />
      </label>
      {onSearch && (
        <button
          type="button"
          className="kelu-search-button"
          aria-label={t.text('rechercher')}
          aria-busy={busy === true}
          onClick={onSearch}
        >
          {busy ? (
            <IonSpinner name="crescent" />
          ) : (
            <img src={asset('svg/ic_search.svg')} alt="" width={20} height={20} />
          )}
        </button>
      )}
    </div>
  );
}
