/*
 * Lets the member cut a square out of a picture and hands the result back as a JPEG blob.
 * cropImage opens the view as a dialog and wraps it in a promise; the view tracks the chosen area
 * while the member drags and zooms, and cropToBlob draws that area on a canvas once it is
 * confirmed. Cancelling, going back and a failed crop all end in null.
 */
import { useEffect, useRef, useState } from 'react';
import Cropper, { type Area } from 'react-easy-crop';
import { navigation } from '../../framework';
import { useAppTranslations } from '../../translations';
import { asset } from '../assets';
import './ImageCropView.css';

/** The longest side of a cropped picture, in pixels. */
const MAX_SIDE = 1024;

interface Props {
  file: Blob;
  onDone: (cropped: Blob | null) => void;
}

/** A full-screen square crop of a picked picture. */
export function ImageCropView({ file, onDone }: Props) {
  const t = useAppTranslations();
  const [imageUrl] = useState(() => URL.createObjectURL(file));
  // An object URL keeps its blob in memory until it is revoked, so it is released when the view
  // goes away.
  useEffect(() => () => URL.revokeObjectURL(imageUrl), [imageUrl]);
  const [crop, setCrop] = useState({ x: 0, y: 0 });
  const [zoom, setZoom] = useState(1);
  const [busy, setBusy] = useState(false);
  // Kept in a ref because a new area needs no redraw; it is read just once, on confirming.
  const area = useRef<Area | null>(null);

  const confirm = async () => {
    // Nothing happens before the cropper has reported a first area, or while an earlier tap is
    // still being encoded.
    if (!area.current || busy) return;
    setBusy(true);
    // A picture that cannot be decoded or encoded gives null, which the caller cannot tell from a
    // cancel.
    onDone(await cropToBlob(imageUrl, area.current).catch(() => null));
  };

  return (
    <div className="kelu-crop-screen">
      <header className="kelu-crop-bar">
        <button
          type="button"
          className="kelu-crop-icon"
          aria-label={t.text('annuler')}
          onClick={() => onDone(null)}
        >
          <img src={asset('svg/ic_back_arrow_close.svg')} alt="" width={26} height={26} />
        </button>
        <h1 className="kelu-crop-title">{t.text('recadrerLaPhoto')}</h1>
        <button type="button" className="kelu-crop-confirm" onClick={() => void confirm()}>
          {t.text('valider')}
        </button>
      </header>
      <div className="kelu-crop-area">
        <Cropper
          image={imageUrl}
          crop={crop}
          zoom={zoom}
          aspect={1}
          showGrid
          onCropChange={setCrop}
          onZoomChange={setZoom}
          onCropComplete={(_area, pixels) => {
            // The second argument is in pixels of the source picture, as drawImage needs; the
            // first is in percentages.
            area.current = pixels;
          }}
        />
      </div>
      <div className="kelu-crop-zoom">
        <input
          type="range"
          min={1}
          max={3}
          step={0.01}
          value={zoom}
          aria-label={t.text('zoom')}
          onChange={(event) => setZoom(Number(event.target.value))}
        />
      </div>
    </div>
  );
}

/** Draws the chosen area of the picture into a JPEG of at most MAX_SIDE pixels a side. */
async function cropToBlob(imageUrl: string, area: Area): Promise<Blob> {
  const image = new Image();
  image.src = imageUrl;
  // Drawing before the picture is decoded would leave the canvas empty.
  await image.decode();
  // Shrinks but does not enlarge: a 3000 pixel square gets a scale of about 0.341 and becomes
  // 1024, while a 600 pixel one keeps scale 1.
  const scale = Math.min(1, MAX_SIDE / Math.max(area.width, area.height));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(area.width * scale));
  canvas.height = Math.max(1, Math.round(area.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  context.drawImage(image, area.x, area.y, area.width, area.height, 0, 0, canvas.width, canvas.height);
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('Cannot encode the picture'))),
      'image/jpeg',
      0.9,
    ),
  );
}

/**
 * Opens the crop screen over everything; resolves with the cropped picture,
 * or null when the member cancels or goes back.
 */
export function cropImage(file: Blob): Promise<Blob | null> {
  return new Promise((resolve) => {
    let settled = false;
    const settle = (cropped: Blob | null) => {
      if (settled) return;
      settled = true;
      resolve(cropped);
    };
    const closed = navigation.dialog(
      <ImageCropView
        file={file}
        onDone={(cropped) => {
          // Settling comes first, so the null that follows the closing finds the promise already
          // resolved.
          settle(cropped);
          navigation.closeIfTop(route);
        }}
      />,
      { barrierDismissible: false },
    );
    // The dialog just opened is the top route. onDone runs on a later tap, when this constant is
    // already set.
    const route = navigation.top!;
    // Covers a dialog that closes without onDone, such as by going back; otherwise the promise
    // would stay pending.
    void closed.then(() => settle(null));
  });
}
