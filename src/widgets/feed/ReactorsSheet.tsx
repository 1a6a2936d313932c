/*
 * Shows members in a bottom sheet, one row per id in the order the caller passes them, so any
 * sorting happens before this point. It keeps no state: the back button closes the sheet's own
 * route. Row keys join id and index because an id may occur twice and React needs distinct sibling
 * keys.
 */
import { useCloseRoute } from '../../framework/hooks';
import { BottomSheetView } from '../../framework/OverlayViews';
import { useAppTranslations } from '../../translations';
import { asset } from '../assets';
import { KeluAbonneeComponent } from '../Profile/KeluAbonneeComponent';

/** Every reactor of a post, likers first; a member in two lists has two rows. */
export function ReactorsSheet({ reactors }: { reactors: readonly string[] }) {
  const t = useAppTranslations();
  const close = useCloseRoute();
  return (
    <BottomSheetView className="kelu-reactors-sheet">
      <header className="kelu-reactors-header">
        <button type="button" aria-label={t.text('retour')} onClick={close}>
          <img src={asset('svg/ic_back_arrow_component.svg')} alt="" width={28} height={28} />
        </button>
        <h2>{t.text('reactionsM')}</h2>
      </header>
      <div className="kelu-reactors-list">
        {reactors.map((id, index) => (
          <KeluAbonneeComponent key={`${id}-${index}`} memberId={id} />
        ))}
      </div>
    </BottomSheetView>
  );
}
