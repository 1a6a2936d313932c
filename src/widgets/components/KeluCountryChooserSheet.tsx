/*
 * Shows the countries of a shared CountryList, narrowed by a search text, and reports the tapped
 * one. The list may still be loading when the sheet opens: the sheet subscribes to it, so rows
 * appear as countries are added and change order once the list is sorted. The search text lives in
 * the sheet alone and leaves the list untouched.
 */
import { useState, useSyncExternalStore } from 'react';
import { useCloseRoute } from '../../framework/hooks';
import { BottomSheetView } from '../../framework/OverlayViews';
import type { AfricaCountry } from '../../models/AfricaCountries';
import { useAppTranslations } from '../../translations';
import { asset } from '../assets';
import { frenchName, searchCountries, type CountryList } from './CountryList';
import './KeluInputComponent.css';

interface Props {
  list: CountryList;
  /** A row was tapped; the sheet then closes itself. */
  onPick: (country: AfricaCountry) => void;
}

/** The country chooser: a search field over the loaded countries; a tap on a row picks it. */
export function KeluCountryChooserSheet({ list, onPick }: Props) {
  const t = useAppTranslations();
  // This works because CountryList replaces its array on every change instead of altering it:
  // React redraws when the snapshot is a different object.
  const countries = useSyncExternalStore(list.subscribe, list.getSnapshot, list.getSnapshot);
  const [search, setSearch] = useState('');
  const close = useCloseRoute();
  // Filtered again on each draw, so both typing and newly loaded countries count. Typing "benin"
  // finds "Bénin", and a blank search shows the whole list.
  const shown = searchCountries(countries, search);
  return (
    <BottomSheetView className="kelu-country-sheet">
      <div className="kelu-country-sheet-top">
        <button
          type="button"
          className="kelu-country-sheet-close"
          aria-label={t.text('fermer')}
          onClick={close}
        >
          ✕
        </button>
      </div>
      <label className="kelu-country-search">
        <img src={asset('svg/ic_search.svg')} alt="" aria-hidden="true" />
        <input
          type="search"
          value={search}
          placeholder={t.text('rechercher')}
          onChange={(event) => setSearch(event.target.value)}
        />
      </label>
      <div className="kelu-country-rows" role="list">
        {shown.length === 0 ? (
          <p className="kelu-country-empty">{t.text('noResult')}</p>
        ) : (
          shown.map((country, index) => (
            <button
              type="button"
              role="listitem"
              key={`${country.countryCode}-${index}`}
              className="kelu-country-row"
              onClick={() => {
                // The pick is reported before the sheet starts to close.
                onPick(country);
                close();
              }}
            >
              <span className="kelu-country-flag">{country.flag}</span>
              <span className="kelu-country-name">{`(${country.code}) ${frenchName(country)}`}</span>
            </button>
          ))
        )}
      </div>
      <div className="kelu-keyboard-space" />
    </BottomSheetView>
  );
}
