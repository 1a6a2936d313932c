export type ImageSource = 'camera' | 'gallery';

/**
 * Lets the member take a photo or pick one from the gallery, through a file
 * input (the phone's web view opens its camera or gallery for it). Resolves
 * with the picked image, or null when the member cancels.
 */
export function pickImage(source: ImageSource, doc: Document = document): Promise<File | null> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(file && file.type.startsWith('image/') ? file : null);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null));
    input.addEventListener('cancel', () => finish(null));
    doc.body.append(input);
    input.click();
  });
}
