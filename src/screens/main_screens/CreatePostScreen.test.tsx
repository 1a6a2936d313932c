/*
 * Tests the post composer through its rendered screen: buttons are clicked, and the record that
 * would be published is inspected. `PostController.createPost` is replaced by a recorder that
 * fills `sent`, while the pickers are mocks that each test loads with files. `open` pushes a
 * composer and returns the helpers for acting on it. The setup order matters, because the composer
 * looks up the home and user controllers that `beforeEach` registers.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FeedController } from '../../controllers/FeedController';
import { HomeScreenController } from '../../controllers/HomeScreenController';
import { PostController } from '../../controllers/PostController';
import { UserController } from '../../controllers/UserController';
import { navigation, put, registry } from '../../framework';
import { NavigatorHost } from '../../framework/NavigatorHost';
import { KeluFeed } from '../../models/api/KeluFeed';
import { openPreferences, usePlatform, type Platform } from '../../platform';
import { useMediaPicker, type MediaPicker } from '../../platform/mediaPicker';
import { memoryBacking } from '../../platform/preferences';
import { stubAppSettings } from '../../test/stubAppSettings';
import { CreatePostScreen } from './CreatePostScreen';

/** A platform whose services all fail: the composer's views fall back to their placeholders. */
const offline = new Proxy(
  {},
  {
    // Any property read yields a function that throws when called, so no service has to be listed.
    get: () => () => {
      throw new Error('offline');
    },
  },
);
/** A file store where no file can be found. */
const nowhere = {
  // Returns itself, so a path of any depth resolves before the download or upload is refused.
  child: () => nowhere,
  getDownloadURL: () => Promise.reject(new Error('offline')),
  put: () => Promise.reject(new Error('offline')),
};
/**
 * The content is a bare header: these tests look at the name and type, not at the pages.
 */
const pdfFile = (name: string) => new File(['%PDF-1.4'], name, { type: 'application/pdf' });
const imageFile = (name: string) => new File([new Uint8Array(64)], name, { type: 'image/png' });

let picker: { [K in keyof MediaPicker]: ReturnType<typeof vi.fn> };
/**
 * The arguments of the latest `createPost` call, or null before the first one.
 */
let sent: { post: KeluFeed; images: readonly Blob[]; pdf: Blob | null; isUpdate: boolean } | null;

stubAppSettings({ url: 'http://127.0.0.1:9', apiKey: 'k', signInMailDomain: 'kelu.test' });

beforeEach(async () => {
  usePlatform({
    documents: offline,
    files: { root: () => nowhere },
    realtime: offline,
  } as unknown as Platform);
  // The token equals the author of the stored publication, and "noAgain" keeps the confidentiality
  // warning from opening over the composer.
  await openPreferences(memoryBacking({ token: 'me', showAlert: 'noAgain' }));
  picker = { takePhoto: vi.fn(), pickImages: vi.fn(), pickPdf: vi.fn() };
  useMediaPicker(picker as unknown as MediaPicker);
  sent = null;
  vi.spyOn(PostController.prototype, 'createPost').mockImplementation(async (post, images, pdf, isUpdate) => {
    sent = { post, images, pdf, isUpdate };
    // Reporting failure keeps the composer open with its form, skips the success pause, and lets a
    // test publish twice.
    return false;
  });
  render(<NavigatorHost initial={<div />} />);
  // The composer finds this controller and the next one instead of creating them, so they must
  // exist before it opens.
  put(new HomeScreenController());
  put(new UserController());
  put(new FeedController());
});

afterEach(() => {
  // The routes go first, while the controllers their screens use are still registered.
  act(() => navigation.reset());
  // Otherwise the tags chosen in one test would still be selected in the next.
  registry.deleteAll();
  useMediaPicker(null);
  vi.restoreAllMocks();
});

function published(): KeluFeed {
  // Fails with a clear message when the click never reached `createPost`, and narrows the type for
  // the return.
  if (!sent) throw new Error('Nothing was published');
  return sent.post;
}

function stored(extra: Partial<KeluFeed> = {}): KeluFeed {
  // `extra` is applied last, so it overrides the defaults, such as the three image keys.
  return Object.assign(
    KeluFeed.fromDB({ key: 'p1', author: 'me', textContent: 'Avant', imagesKeys: ['A', 'B', 'C'] }),
    extra,
  );
}

function open(post: KeluFeed | null) {
  // A given post means edit mode; null means a new publication.
  act(() => void navigation.push(<CreatePostScreen isUpdate={post !== null} post={post} openedFromFeed />));
  // Pages under the top one stay in the document but are hidden, so they are left out of the
  // search.
  const screen = document.querySelector<HTMLElement>('.kelu-page:not([hidden]) .kelu-composer')!;
  // Matches by contained text, so a label beside an icon is found; `tap` takes the first match.
  const buttons = (text: string) =>
    [...screen.querySelectorAll('button')].filter((button) => button.textContent?.includes(text));
  return {
    screen,
    images: () =>
      [...screen.querySelectorAll('.kelu-composer-asset[data-image-key]')].map((e) =>
        e.getAttribute('data-image-key'),
      ),
    has: (text: string) => buttons(text).length > 0,
    tap: async (text: string) => {
      // The async `act` lets the mocked picker's promise and the redraw after it finish before the
      // test goes on.
      await act(async () => void fireEvent.click(buttons(text)[0]));
    },
    removeImage: async (key: string) => {
      const button = screen.querySelector(`[data-image-key="${key}"] .kelu-remove-button`)!;
      await act(async () => void fireEvent.click(button));
    },
    removeCard: async () => {
      // Takes the first card, so repeated calls remove the files from the top down.
      await act(
        async () => void fireEvent.click(screen.querySelector('.kelu-file-card .kelu-remove-button')!),
      );
    },
    publish: async () => {
      await act(async () => void fireEvent.click(screen.querySelector('.kelu-button')!));
    },
  };
}

describe('the composer in edit mode', () => {
  it('keeps exactly the images not removed, in their order', async () => {
    const composer = open(stored());
    expect(composer.images()).toEqual(['A', 'B', 'C']);
    await composer.removeImage('B');
    await composer.removeImage('C');
    expect(composer.images()).toEqual(['A']);
    await composer.publish();
    expect(published().imagesKeys).toEqual(['A']);
    expect(sent?.isUpdate).toBe(true);
  });

  it('keeps the images when the document picker is cancelled; a picked PDF hides them until its card goes', async () => {
    const composer = open(stored());
    await composer.removeImage('B');
    // Null is what the picker gives on cancelling; the flags stay as they were, with B still
    // removed.
    picker.pickPdf.mockResolvedValueOnce(null);
    await composer.tap('document');
    expect(composer.images()).toEqual(['A', 'C']);

    picker.pickPdf.mockResolvedValueOnce(pdfFile('protocole.pdf'));
    await composer.tap('document');
    // Picking a PDF clears every keep flag, so A and C disappear as well.
    expect(composer.images()).toEqual([]);
    expect(composer.has('photo/image')).toBe(false);
    expect(composer.screen.querySelector('.kelu-file-card')).toHaveTextContent('protocole.pdf');

    await composer.removeCard();
    // Every image of the publication shows again, the one removed before too.
    expect(composer.images()).toEqual(['A', 'B', 'C']);
    expect(composer.has('photo/image')).toBe(true);
    expect(composer.has('document')).toBe(true);
  });

  it.each([
    [
      'a newly picked PDF replaces the attachment',
      true,
      { attachName: 'nouveau.pdf', attachFileType: 'pdf' },
    ],
    [
      'removing the attachment empties its three keys',
      false,
      { attachName: '', attachFileType: '', attachFileUrl: '' },
    ],
  ])('%s', async (_name, pick, expected) => {
    // Without image keys the attachment is the only asset shown, so the first remove button found
    // below belongs to it.
    const composer = open(
      stored({
        imagesKeys: [],
        attachName: 'ancien.pdf',
        attachFileType: 'pdf',
        attachFileUrl: 'http://x/ancien.pdf',
      }),
    );
    const remove = composer.screen.querySelector('.kelu-composer-asset .kelu-remove-button')!;
    // Both cases remove the old attachment; only the first then picks another PDF. The document
    // button is available because nothing has been picked yet.
    await act(async () => void fireEvent.click(remove));
    if (pick) {
      picker.pickPdf.mockResolvedValueOnce(pdfFile('nouveau.pdf'));
      await composer.tap('document');
    }
    await composer.publish();
    // Compares only the listed keys; the rest of the record is not checked.
    expect(published()).toMatchObject(expected);
  });
});

describe('the composer for a new publication', () => {
  it('stamps the post when it opens and gives a quick post no tags, even with tags chosen before', async () => {
    // Taken before the composer opens. The stamp may be at most 50 ms later, which ties it to the
    // opening rather than to the publishing.
    const opened = Date.now();
    const composer = open(null);
    await composer.tap('casClinique');
    // Reaches the controller the composer registered, as a choice in the tag sheet would.
    act(() => registry.find(PostController).addSpecialityToTags('Cardiologie'));
    await composer.tap('postRapide');
    await composer.publish();
    expect(published().tags).toEqual([]);
    expect(published().timestampFromString).toBeLessThanOrEqual(opened + 50);
  });

  it('gives a clinical case without a chosen tag empty tags, and one with tags its specialities then anatomies', async () => {
    const composer = open(null);
    await composer.tap('casClinique');
    await composer.publish();
    expect(published().tags).toEqual([]);
    // The anatomy is added first on purpose: the expected order comes from the kind of tag and not
    // from the order of choice.
    act(() => {
      registry.find(PostController).addAnatomyToTags('Thorax');
      registry.find(PostController).addSpecialityToTags('Cardiologie');
    });
    // The second publish works because the recorder reported failure and the form stayed open.
    await composer.publish();
    expect(published().tags).toEqual(['Cardiologie', 'Thorax']);
  });

  it('lists picked images with their cards and hides the document button until the last is removed', async () => {
    const composer = open(null);
    picker.pickImages.mockResolvedValueOnce([imageFile('a.png'), imageFile('b.png')]);
    await composer.tap('photo/image');
    await act(async () => {
      // The chooser is a dialog outside the composer's element, hence the search in the whole
      // document; its second button is the gallery.
      fireEvent.click([...document.querySelectorAll('.kelu-picture-chooser button')][1]);
    });
    expect([...composer.screen.querySelectorAll('.kelu-file-card-name')].map((e) => e.textContent)).toEqual([
      'a.png',
      'b.png',
    ]);
    expect(composer.has('document')).toBe(false);
    await composer.removeCard();
    await composer.removeCard();
    expect(composer.has('document')).toBe(true);
    expect(picker.pickImages).toHaveBeenCalledWith(true);
  });
});
