import Lightbox from 'yet-another-react-lightbox';
import Zoom from 'yet-another-react-lightbox/plugins/zoom';
import 'yet-another-react-lightbox/styles.css';
import { closeTopScreenOrDialog } from '../../framework';
import { useRoute } from '../../framework/RouteContext';
import { navigation } from '../../framework';
import './ImageGallery.css';

/** The images full screen on white, paged sideways, zoomable by pinch and double tap. */
export function ImageGallery({ urls, index }: { urls: readonly string[]; index: number }) {
  const route = useRoute();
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
      close={() => (route ? navigation.closeIfTop(route) : closeTopScreenOrDialog())}
    />
  );
}
