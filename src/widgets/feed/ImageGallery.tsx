/*
 * Shows a list of images in a lightbox that starts at `index`; several images page round in a loop
 * with arrows, a single one has neither.
 */
import Lightbox from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { useCloseRoute } from '../../framework/hooks';
import './ImageGallery.css';

/** The images full screen on white, paged sideways, zoomable by pinch and double tap. */
export function ImageGallery({ urls, index }: { urls: readonly string[]; index: number }) {
  // The lightbox is permanently `open`, so it goes away only when this closes the route it is in.
  const close = useCloseRoute();
  return (
    <Lightbox
      open
      index={index}
      slides={urls.map((src) => ({ src }))}
      plugins={[Zoom]}
      zoom={{ maxZoomPixelRatio: 3, doubleTapDelay: 300, scrollToZoom: true }}
      carousel={{ finite: urls.length <= 1, padding: 0 }}
      controller={{ closeOnBackdropClick: false }}
      render={urls.length <= 1 ? { buttonPrev: () => null, buttonNext: () => null } : undefined}
      className="kelu-gallery"
      close={close}
    />
  );
}
