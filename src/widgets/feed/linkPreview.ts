import { isWebAddress } from '../../helpers/openOutside';
import { fetchWebPage } from '../../platform/webPage';
import { log } from '../../utils/log';

/** What a link preview card shows of a page. */
export interface LinkPreview {
  title: string;
  description: string;
  /** An http(s) picture address, or the empty text. */
  image: string;
}

/**
 * The addresses in a text, in order and with duplicates: http, https or ftp
 * in any case, "://", a host of letters, digits, hyphens and dots, an
 * optional port, then an optional path and query.
 */
export function findLinks(text: string): string[] {
  const pattern =
    /(?:https?|ftp):\/\/[\p{L}\p{N}.-]+(?::\d{1,5})?(?:\/[\p{L}\p{N}@\-+&#/%=~_|!:,.;]*)?(?:\?[\p{L}\p{N}@+&#/%=~_|!:,.;\u200c\u200b]*)?/giu;
  return text.match(pattern) ?? [];
}

/** Reads the preview data of a page: its Open Graph tags, else its title and description. */
export function parsePreview(html: string, pageUrl: string): LinkPreview {
  const page = new DOMParser().parseFromString(html, 'text/html');
  const meta = (...names: string[]) => {
    for (const name of names) {
      const content = page
        .querySelector(`meta[property="${name}"], meta[name="${name}"]`)
        ?.getAttribute('content')
        ?.trim();
      if (content) return content;
    }
    return '';
  };
  let image = meta('og:image', 'twitter:image');
  try {
    image = image ? new URL(image, pageUrl).href : '';
  } catch {
    image = '';
  }
  return {
    title: meta('og:title', 'twitter:title') || (page.querySelector('title')?.textContent?.trim() ?? ''),
    description: meta('og:description', 'twitter:description', 'description'),
    image: isWebAddress(image) ? image : '',
  };
}

const previews = new Map<string, Promise<LinkPreview | null>>();

/** The page's preview, fetched once per address for the run; null when it cannot be had. */
export function linkPreview(url: string): Promise<LinkPreview | null> {
  let preview = previews.get(url);
  if (!preview) {
    preview = isWebAddress(url)
      ? fetchWebPage(url).then(
          (html) => parsePreview(html, url),
          (error: unknown) => {
            log('NO LINK PREVIEW ', error);
            return null;
          },
        )
      : Promise.resolve(null);
    previews.set(url, preview);
  }
  return preview;
}
