import type { KeluAds } from '../../models/api/KeluAds';
import { campaignAbove } from '../../screens/main_screens/campaignPlacement';
import { KeluAdsComponent } from '../feed/KeluAdsComponent';

interface Props {
  /** The index of the document the campaign would stand above. */
  index: number;
  /** The campaigns the feed loaded. */
  campaigns?: readonly KeluAds[];
}

/** The campaign card above a library document, when the feed's placement rule puts one there. */
export function LibraryCampaign({ index, campaigns = [] }: Props) {
  const ad = campaignAbove(index, campaigns);
  return ad ? <KeluAdsComponent ad={ad} inLibrary /> : null;
}
