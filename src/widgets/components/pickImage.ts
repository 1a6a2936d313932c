import { mediaPicker } from '../../platform/mediaPicker';

export type ImageSource = 'camera' | 'gallery';

/**
 * Lets the member take a photo or pick one from the gallery. Resolves with the
 * picked image, or null when the member cancels.
 */
export async function pickImage(source: ImageSource): Promise<File | null> {
  const picker = mediaPicker();
  if (source === 'camera') return picker.takePhoto();
  const [file] = await picker.pickImages(false);
  return file ?? null;
}
