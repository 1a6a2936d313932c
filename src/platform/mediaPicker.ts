/**
 * The phone's camera, picture library and document picker. On a phone the
 * camera and the library go through the Capacitor camera plugin (loaded on
 * first use); in a browser, and for documents everywhere, through file inputs
 * (the phone's web view answers those with its own file chooser).
 */
import { Capacitor } from '@capacitor/core';
import { log } from '../utils/log';

export interface MediaPicker {
  /** One photo taken with the camera; null when the member cancels. */
  takePhoto(): Promise<File | null>;
  /** Pictures from the library, in the order given (at most one unless `multiple`); empty when cancelled. */
  pickImages(multiple: boolean): Promise<File[]>;
  /** One PDF document; null when the member cancels or picks another kind of file. */
  pickPdf(): Promise<File | null>;
}

const PDF_TYPE = 'application/pdf';

/** The part of a path or address after its last "/" (its query aside). */
export function fileNameOf(path: string): string {
  const bare = path.split(/[?#]/)[0];
  return bare.slice(bare.lastIndexOf('/') + 1);
}

function isImage(file: File): boolean {
  return file.type.startsWith('image/');
}

function isPdf(file: File): boolean {
  return file.type === PDF_TYPE || (file.type === '' && file.name.toLowerCase().endsWith('.pdf'));
}

interface InputRequest {
  accept: string;
  multiple?: boolean;
  /** Asks the browser to open the camera rather than the files. */
  capture?: boolean;
}

/** Opens a hidden file input; resolves with the chosen files, or none when the member cancels. */
export function chooseFiles({ accept, multiple = false, capture = false }: InputRequest): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    input.multiple = multiple;
    if (capture) input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const finish = (files: File[]) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish([...(input.files ?? [])]));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

/** A browser: file inputs for everything. */
export const browserMediaPicker: MediaPicker = {
  async takePhoto() {
    const [file] = await chooseFiles({ accept: 'image/*', capture: true });
    return file && isImage(file) ? file : null;
  },
  async pickImages(multiple) {
    return (await chooseFiles({ accept: 'image/*', multiple })).filter(isImage);
  },
  pickPdf,
};

async function pickPdf(): Promise<File | null> {
  const [file] = await chooseFiles({ accept: `${PDF_TYPE},.pdf` });
  return file && isPdf(file) ? file : null;
}

type CameraModule = typeof import('@capacitor/camera');

/** A phone photo's address in the web view, read back as a file named after its path. */
async function fileAt(webPath: string, format: string): Promise<File> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`The picture could not be read (${response.status})`);
  const type = response.headers.get('content-type')?.split(';')[0] || `image/${format}`;
  const name = fileNameOf(webPath) || `photo.${format}`;
  return new File([await response.arrayBuffer()], name, { type });
}

/** The plugin answers a cancelled pick with an error; every other failure is logged too and picks nothing. */
function cancelledOrFailed(error: unknown): null {
  const message = error instanceof Error ? error.message : String(error);
  if (!/cancel/i.test(message)) log('ERROR PICKING A PICTURE ', message);
  return null;
}

/** A phone: the camera plugin for photos and the library, the web view's chooser for documents. */
export function phoneMediaPicker(
  loadCamera: () => Promise<CameraModule> = () => import('@capacitor/camera'),
): MediaPicker {
  return {
    async takePhoto() {
      try {
        const { Camera, CameraResultType, CameraSource } = await loadCamera();
        const photo = await Camera.getPhoto({
          source: CameraSource.Camera,
          resultType: CameraResultType.Uri,
          quality: 100,
          saveToGallery: false,
        });
        if (!photo.webPath) return null;
        return await fileAt(photo.webPath, photo.format);
      } catch (error) {
        return cancelledOrFailed(error);
      }
    },
    async pickImages(multiple) {
      try {
        const { Camera } = await loadCamera();
        // A limit of 0 lets the member pick any number.
        const { photos } = await Camera.pickImages({ quality: 100, limit: multiple ? 0 : 1 });
        const files: File[] = [];
        for (const photo of multiple ? photos : photos.slice(0, 1)) {
          files.push(await fileAt(photo.webPath, photo.format));
        }
        return files;
      } catch (error) {
        cancelledOrFailed(error);
        return [];
      }
    },
    pickPdf,
  };
}

let current: MediaPicker | null = null;

export function mediaPicker(): MediaPicker {
  current ??= Capacitor.isNativePlatform() ? phoneMediaPicker() : browserMediaPicker;
  return current;
}

/** Uses another picker (tests); null goes back to the platform's own. */
export function useMediaPicker(picker: MediaPicker | null): void {
  current = picker;
}
