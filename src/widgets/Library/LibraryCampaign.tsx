import { campaignNumberBefore } from './campaignPlacement';

interface Props {
  /** The index of the document the campaign would stand above. */
  index: number;
  /** The campaigns loaded by the feed. */
  campaigns?: readonly unknown[];
}

/** The campaign card above a library document, when the placement rule puts one there. */
export function LibraryCampaign({ index, campaigns = [] }: Props) {
  const number = campaignNumberBefore(index, campaigns.length);
  if (number === null) return null;
  return null;
}
