/*
 * Renders one ad under an app bar by handing it to KeluAdsComponent, with inLibrary off and
 * countEveryView on; the page itself keeps no state and loads nothing.
 */
import type { KeluAds } from '../../models/api/KeluAds';
import { KeluPrimaryAppbar } from '../../widgets/components/KeluPrimaryAppbar';
import { KeluAdsComponent } from '../../widgets/feed/KeluAdsComponent';
import '../../widgets/feed/feed.css';

/** A sponsored campaign on a page of its own. */
export function KeluAdsDetailsScreen({ ad }: { ad: KeluAds }) {
  return (
    <div className="kelu-ad-details">
      <KeluPrimaryAppbar title="campaign" backgroundColor="#fff" />
      <div className="kelu-ad-details-body">
        <KeluAdsComponent ad={ad} inLibrary={false} countEveryView />
      </div>
    </div>
  );
}
