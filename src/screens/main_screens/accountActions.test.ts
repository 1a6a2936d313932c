import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { messages } from '../../framework/messages';
import { stubAppSettings } from '../../test/stubAppSettings';
import { AppTranslations } from '../../translations';
import { openContactMail, shareInvitation } from './accountActions';

beforeAll(async () => {
  stubAppSettings({ url: 'http://127.0.0.1:1', apiKey: 'key', signInMailDomain: 'kelu.test' });
  await AppTranslations.load('fr', async () =>
    JSON.stringify({
      invitationTitle: 'Rejoignez-moi',
      invitationSubtitle: 'Venez sur Kelu.',
      invitationLink: 'https://kelu.example/app',
      invitationCopiee: 'Copié',
      contactezNousAladresse: 'Écrivez-nous à',
      retryLater: 'Réessayez',
    }),
  );
});

// The store outlives a case, so a toast left by one would break the null checks of the next.
afterEach(() => messages.dismissAll());

const toast = () => messages.getSnapshot().toast;
/**
 * The line break is followed by a space, as the template in invitation() builds it; the comparison
 * is exact.
 */
const SHARED = 'Venez sur Kelu.\n https://kelu.example/app';

/**
 * Without an argument, share is undefined, which stands for a browser that has no share sheet.
 */
function phone(share?: (data: ShareData) => Promise<void>) {
  const writeText = vi.fn(async () => {});
  return { nav: { share, clipboard: { writeText } } as unknown as Navigator, writeText };
}

describe('the invitation', () => {
  it("goes to the phone's share sheet with its subject, and nothing is copied", async () => {
    const share = vi.fn(async () => {});
    const { nav, writeText } = phone(share);
    await shareInvitation(nav);
    expect(share).toHaveBeenCalledWith({ title: 'Rejoignez-moi', text: SHARED });
    expect(writeText).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
  });

  // shareInvitation copies whenever sheet.share rejects, so this holds only if the sheet made by
  // shareSheet settles normally on an AbortError.
  it('is not copied when the member closes the share sheet', async () => {
    const { nav, writeText } = phone(async () => {
      throw new DOMException('closed', 'AbortError');
    });
    await shareInvitation(nav);
    expect(writeText).not.toHaveBeenCalled();
    expect(toast()).toBeNull();
  });

  it.each([
    ['has no share sheet', undefined],
    ['cannot share', async () => Promise.reject(new DOMException('no', 'NotAllowedError'))],
  ])('is copied, with a green toast, where the browser %s', async (_case, share) => {
    const { nav, writeText } = phone(share);
    await shareInvitation(nav);
    expect(writeText).toHaveBeenCalledWith(SHARED);
    expect(toast()).toMatchObject({ text: 'Copié', background: '#16B853', fontSize: 12 });
  });
});

describe('the contact mail', () => {
  it('opens a mailto link to the contact address', () => {
    const open = vi.fn();
    openContactMail(open);
    expect(open).toHaveBeenCalledWith('mailto:contact@example.test');
  });

  // The opener must throw synchronously: openContactMail awaits nothing, so its catch sees no
  // later failure.
  it('shows the address on red when the link cannot be opened', () => {
    openContactMail(() => {
      throw new Error('no mail app');
    });
    expect(toast()).toMatchObject({
      text: 'Écrivez-nous à contact@example.test',
      background: '#F44336',
      fontSize: 12,
    });
  });
});
