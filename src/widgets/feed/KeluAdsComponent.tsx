/*
 * Draws a campaign's card and counts its views and link clicks. Once mounted, the card counts a
 * view and asks for the image addresses and the advertiser separately. A spinner shows until the
 * addresses are there, while the name is filled in whenever it arrives. After that the card takes
 * either the compact library form, which is one large button, or the feed form with its carousel
 * and optional link button. Taps lead to the details screen, the image gallery or the web view.
 */
import { IonSpinner } from '../ionic/ionic';
import { createElement, memo, useRef, useState } from 'react';
import { navigation } from '../../framework';
import { isWebAddress } from '../../helpers/openOutside';
import type { KeluAds } from '../../models/api/KeluAds';
import type { KeluUser } from '../../models/api/user/KeluUser';
import { KeluWebviewScreen } from '../../screens/webview/KeluWebviewScreen';
import { UserService } from '../../services/UserService';
import { useAppTranslations } from '../../translations';
import { log } from '../../utils/log';
import { KeluProfileImageComponent } from '../components/KeluProfileImageComponent';
import { campaignImageAddress, openImageGallery } from './postImages';
import { useSignalEffect } from '../../framework/hooks';

interface Props {
  ad: KeluAds;
  /** The compact library form; the feed form otherwise. */
  inLibrary: boolean;
  /**
   * Counts a view at every creation of the card (the details screen) instead of
   * once per loaded campaign (the feed and library lists, whose windowed rows come and go).
   */
  countEveryView?: boolean;
}

/**
 * Keyed by the object, not by the campaign's key: a campaign loaded again as a new object counts
 * again. Being weak, the set keeps no campaign in memory.
 */
const viewed = new WeakSet<KeluAds>();

function countView(ad: KeluAds, always: boolean): void {
  // With `always` the check is skipped but the campaign is still recorded, so a list card created
  // later for the same object adds no further view.
  if (!always && viewed.has(ad)) return;
  viewed.add(ad);
  void ad.addViewer();
}

function keysOf(ad: KeluAds): string[] {
  // Entries that are not strings are dropped, so positions here can differ from those in
  // `imagesKeys`.
  return ad.imagesKeys.filter((key): key is string => typeof key === 'string');
}

/** A sponsored campaign's card, in the feed's form or the library's compact form. */
function KeluAdsComponentView({ ad, inLibrary, countEveryView = false }: Props) {
  const t = useAppTranslations();
  // Null means the addresses are still awaited; an empty array means the campaign has no images,
  // and the card is drawn without a carousel.
  const [imageUrls, setImageUrls] = useState<string[] | null>(null);
  const [author, setAuthor] = useState<KeluUser | null>(null);
  const [currentImage, setCurrentImage] = useState(0);
  const carousel = useRef<HTMLDivElement>(null);

  useSignalEffect(
    (signal) => {
      countView(ad, countEveryView);
      // `Promise.all` keeps the order of the keys, so the slides follow the campaign's own order
      // whichever address arrives first. The signal check drops answers that come after the effect
      // has ended.
      void Promise.all(keysOf(ad).map((key) => campaignImageAddress(ad.key, key))).then(
        (urls) => !signal.aborted && setImageUrls(urls),
      );
      // A failure is only logged: the card still shows, with an empty name.
      new UserService().getCachedUserByUid(ad.author).then(
        (user) => !signal.aborted && setAuthor(user),
        (error: unknown) => log('ERROR ON ADVERTISER ', error),
      );
    },
    [ad, countEveryView],
  );

  const openDetails = () => void openCampaignDetails(ad);
  // This return has to stay below all the hooks, which React needs to run in the same order at
  // every draw.
  if (imageUrls === null) {
    return (
      <div className={`kelu-ad-waiting ${inLibrary ? 'library' : ''}`} aria-busy="true">
        <IonSpinner name="crescent" />
      </div>
    );
  }

  if (inLibrary) {
    return (
      <button type="button" className="kelu-ad-library" onClick={openDetails}>
        {imageUrls[0] ? (
          <img className="kelu-ad-library-image" src={imageUrls[0]} alt="" loading="lazy" />
        ) : (
          <span className="kelu-ad-library-image empty">KELU</span>
        )}
        <span className="kelu-ad-library-text">
          <strong>KELU</strong>
          <span className="kelu-ad-sponsored">{t.text('sponsored')}</span>
          <span className="kelu-ad-library-content">{ad.textContent}</span>
        </span>
      </button>
    );
  }

  const link = ad.postButtonLink;
  // All three are needed: a label to show, a link, and a link that is a web address.
  const showButton = ad.postButton !== undefined && link !== '' && isWebAddress(link);
  return (
    <article className="kelu-ad" data-campaign={ad.key}>
      <div
        className="kelu-ad-tap"
        role="button"
        tabIndex={0}
        onClick={openDetails}
        onKeyDown={(e) => e.key === 'Enter' && openDetails()}
      >
        <header className="kelu-ad-header">
          <KeluProfileImageComponent
            memberUid={ad.author}
            useCurrentUser={false}
            isMedium
            isSmall={false}
            isEditable={false}
          />
          <span className="kelu-ad-who">
            <span className="kelu-ad-name">{author?.fullname ?? ''}</span>
            <span className="kelu-ad-sponsored">{t.text('sponsored')}</span>
          </span>
        </header>
        <p className="kelu-ad-text">{ad.textContent}</p>
      </div>
      {imageUrls.length > 0 && (
        <div
          className="kelu-ad-carousel"
          ref={carousel}
          onScroll={(event) => {
            const element = event.currentTarget;
            const page = element.firstElementChild as HTMLElement | null;
            // Pages are counted in slide widths, which may differ from the width of the strip
            // itself.
            const width = page ? page.offsetWidth : element.clientWidth;
            // Rounds to the nearest slide: with slides 300 wide, a scroll of 460 gives 1.53 and so
            // marks index 2. The minimum of 1 avoids a division by zero before layout.
            setCurrentImage(Math.round(element.scrollLeft / Math.max(1, width)));
          }}
        >
          {imageUrls.map((url, index) => (
            <button
              type="button"
              className="kelu-ad-slide"
              key={`${url}-${index}`}
              onClick={() => void openImageGallery(imageUrls, index)}
            >
              {url && <img src={url} alt="" loading="lazy" decoding="async" />}
            </button>
          ))}
        </div>
      )}
      {imageUrls.length >= 2 && (
        <div className="kelu-ad-dots" aria-hidden="true">
          {imageUrls.map((url, index) => (
            <span key={`${url}-${index}`} className={index === currentImage ? 'active' : ''} />
          ))}
        </div>
      )}
      {showButton && (
        <button
          type="button"
          className="kelu-ad-action"
          onClick={() => {
            // The click is counted on the side: the page opens at once.
            void ad.addClicker();
            void navigation.push(createElement(KeluWebviewScreen, { url: link }));
          }}
        >
          {t.text(ad.postButton!.value)}
        </button>
      )}
    </article>
  );
}

/** Pushes the campaign's details screen; loaded on first use. */
export async function openCampaignDetails(ad: KeluAds): Promise<void> {
  // Covers both the loading of the screen's code and the push, so callers can ignore the promise:
  // a failure ends in the log and the card stays usable.
  try {
    const { KeluAdsDetailsScreen } = await import('../../screens/feed/KeluAdsDetailsScreen');
    await navigation.push(createElement(KeluAdsDetailsScreen, { ad }));
  } catch (error) {
    log('CANNOT OPEN THE CAMPAIGN ', error);
  }
}

/** Drawn again only when its own data changes, not at every redraw of the list around it. */
export const KeluAdsComponent = memo(KeluAdsComponentView);
