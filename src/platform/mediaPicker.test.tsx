/*
 * Tests the browser and phone pickers without a real file chooser or camera. For the browser, the
 * click on the file input is replaced by one that answers at once with given files or a cancel.
 * For the phone, a fake camera plugin and a fake fetch supply the photos.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { browserMediaPicker, fileNameOf, phoneMediaPicker } from './mediaPicker';

/** Answers the next file input the picker opens with these files (none: the member cancels). */
function answerInput(files: File[] | null): Promise<HTMLInputElement> {
  // Resolves with the input itself, so a test can inspect it after the pick. Call it before the
  // picker opens, once per pick.
  return new Promise((resolve) => {
    vi.spyOn(HTMLInputElement.prototype, 'click').mockImplementationOnce(function (this: HTMLInputElement) {
      resolve(this);
      if (files === null) this.dispatchEvent(new Event('cancel'));
      else {
        // An own property hides the built-in accessor, whose setter does not take a plain array.
        Object.defineProperty(this, 'files', { value: files });
        this.dispatchEvent(new Event('change'));
      }
    });
  });
}

const png = (name: string) => new File([new Uint8Array(8)], name, { type: 'image/png' });
const pdf = (name: string, type = 'application/pdf') => new File(['%PDF'], name, { type });

afterEach(() => vi.restoreAllMocks());

describe('the browser pickers', () => {
  it('asks the camera for one photo and the gallery for several images, keeping only pictures', async () => {
    // Not awaited here: the promise settles only when the picker clicks, so waiting first would
    // hang.
    const camera = answerInput([png('photo.png')]);
    expect((await browserMediaPicker.takePhoto())?.name).toBe('photo.png');
    expect((await camera).getAttribute('capture')).toBe('environment');

    // The accept attribute does not bind this fake, so the PDF gets through to the picker's own
    // filter, which must drop it.
    const gallery = answerInput([png('a.png'), pdf('x.pdf'), png('b.png')]);
    const picked = await browserMediaPicker.pickImages(true);
    expect(picked.map((file) => file.name)).toEqual(['a.png', 'b.png']);
    expect((await gallery).multiple).toBe(true);
    expect((await gallery).isConnected).toBe(false);
  });

  // "cours.PDF" has an empty type and passes by its lower-cased name; the PNG declares another
  // type and is refused.
  it.each<[string, File[] | null, string | null]>([
    ['a PDF', [pdf('protocole.pdf')], 'protocole.pdf'],
    ['a PDF of no declared type, by its name', [pdf('cours.PDF', '')], 'cours.PDF'],
    ['another kind of file', [png('photo.png')], null],
    ['nothing (cancelled)', null, null],
  ])('takes %s from the document picker', async (_name, files, expected) => {
    const input = answerInput(files);
    expect((await browserMediaPicker.pickPdf())?.name ?? null).toBe(expected);
    expect((await input).multiple).toBe(false);
  });
});

describe('the phone pickers', () => {
  it('read the plugin’s photos back as named files, and pick nothing when cancelled', async () => {
    // Builds a new response per call, since a body can be read only once and two photos are
    // fetched.
    vi.spyOn(globalThis, 'fetch').mockImplementation(
      async () => new Response(new Uint8Array(4), { headers: { 'content-type': 'image/jpeg' } }),
    );
    const Camera = {
      getPhoto: vi.fn().mockRejectedValue(new Error('User cancelled photos app')),
      pickImages: vi.fn().mockResolvedValue({
        photos: [
          { webPath: 'http://localhost/_capacitor_file_/data/IMG_1.jpg', format: 'jpeg' },
          { webPath: 'http://localhost/_capacitor_file_/data/IMG_2.jpg', format: 'jpeg' },
        ],
      }),
    };
    // The empty enums suffice: their members read as undefined, and the fake plugin ignores its
    // options.
    const picker = phoneMediaPicker(
      async () => ({ Camera, CameraResultType: {}, CameraSource: {} }) as never,
    );
    // The rejection's message contains "cancel", which the picker turns into null instead of an
    // error.
    expect(await picker.takePhoto()).toBeNull();
    const images = await picker.pickImages(true);
    expect(images.map((file) => [file.name, file.type])).toEqual([
      ['IMG_1.jpg', 'image/jpeg'],
      ['IMG_2.jpg', 'image/jpeg'],
    ]);
    expect(Camera.pickImages).toHaveBeenCalledWith(expect.objectContaining({ limit: 0 }));
  });

  it('name a file after the end of its path', () => {
    expect(fileNameOf('/storage/emulated/0/DCIM/IMG_20.jpg')).toBe('IMG_20.jpg');
    // The query is cut off before the last slash is looked for.
    expect(fileNameOf('http://localhost/_capacitor_file_/a/b.png?x=1')).toBe('b.png');
  });
});
