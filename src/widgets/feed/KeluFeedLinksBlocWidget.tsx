import { createElement, useState } from 'react';
import { navigation } from '../../framework';
import { isWebAddress } from '../../helpers/openOutside';
import { KeluWebviewScreen } from '../../screens/webview/KeluWebviewScreen';
import { linkPreview, findLinks, type LinkPreview } from './linkPreview';
import { useSignalEffect } from '../../framework/hooks';

/** Opens an http(s) address in the in-app web view; any other (ftp...) opens nothing. */
function openAddress(address: string): void {
  if (isWebAddress(address)) void navigation.push(createElement(KeluWebviewScreen, { url: address }));
}

/** The addresses of a text: plain link lines, or preview cards with the page's title, summary and picture. */
export function KeluFeedLinksBlocWidget({ text, plainLinks }: { text: string; plainLinks: boolean }) {
  const [links] = useState(() => findLinks(text));
  if (links.length === 0) return null;
  return (
    <div className="kelu-links-block">
      {links.map((link, index) =>
        plainLinks ? (
          <button
            type="button"
            key={`${link}-${index}`}
            className="kelu-link-line"
            onClick={(event) => {
              event.stopPropagation();
              openAddress(link);
            }}
          >
            {link}
          </button>
        ) : (
          <LinkPreviewCard key={`${link}-${index}`} address={link} />
        ),
      )}
    </div>
  );
}

/** A page's preview card; without preview data it shows the address alone, still tappable. */
function LinkPreviewCard({ address }: { address: string }) {
  const [preview, setPreview] = useState<LinkPreview | null>(null);
  useSignalEffect(
    (signal) => {
      void linkPreview(address).then((found) => !signal.aborted && setPreview(found));
    },
    [address],
  );
  return (
    <a
      className={`kelu-link-card ${preview ? 'with-preview' : ''}`}
      href={address}
      onClick={(event) => {
        event.preventDefault();
        event.stopPropagation();
        openAddress(address);
      }}
    >
      {preview?.image && <img className="kelu-link-card-image" src={preview.image} alt="" loading="lazy" />}
      <span className="kelu-link-card-text">
        {preview?.title && <span className="kelu-link-card-title">{preview.title}</span>}
        {preview?.description && <span className="kelu-link-card-description">{preview.description}</span>}
        <span className="kelu-link-card-address">{address}</span>
      </span>
    </a>
  );
}
