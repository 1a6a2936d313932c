/*
 * Renders the campaign card and the PDF block against a running test backend, and reads the
 * store-update record from it. One backend serves all the tests; before each one its data, the
 * shared caches, the registry and the navigation are reset and a new member is signed in. The
 * tests then act through the page and check either the DOM, the navigation routes or what was
 * written to the backend.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../server/testing';
import { navigation, registry } from '../../framework';
import { KeluAds } from '../../models/api/KeluAds';
import { KeluPostButton } from '../../models/api/KeluPostButton';
import { readStoreUpdateRecord } from '../../screens/main_screens/homeFirstReads';
import { KeluWebviewScreen } from '../../screens/webview/KeluWebviewScreen';
import { clearSharedCaches } from '../../services/sharedCaches';
import { createMember, type TestMember } from '../../test/testMembers';
import { stubAppSettings } from '../../test/stubAppSettings';
import { KeluAdsComponent } from './KeluAdsComponent';
import { KeluFeedDocSliderBlocWidget } from './KeluFeedDocSliderBlocWidget';

/**
 * Both are set by the hooks below, so they are undefined while the describe blocks are being
 * collected; read them only inside a test.
 */
let backend: TestBackend;
let me: TestMember;

beforeAll(async () => {
  backend = await startTestBackend();
  stubAppSettings(backend);
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.reset();
  // Answers cached by an earlier test would otherwise outlive the data that the reset has just
  // removed.
  clearSharedCaches();
  registry.deleteAll();
  navigation.reset();
  navigation.start(<main />);
  me = await createMember(backend, 'Awa Diallo');
  me.act();
});

/**
 * The signed-in member is the campaign's author, so this works only once the setup before each
 * test has run.
 */
function campaign(key: string, imagesKeys: string[], link: string, button = 'enSavoirPlus'): KeluAds {
  const postButton = new KeluPostButton();
  postButton.value = button;
  return new KeluAds(key, imagesKeys, me.uid, `Campagne ${key}`, postButton, link);
}

describe('campaign cards', () => {
  it('a call-to-action opens its page at once and counts the click on the side', async () => {
    const { container } = render(
      <KeluAdsComponent ad={campaign('c1', [], 'https://example.org/offre')} inLibrary={false} />,
    );
    // waitFor tries again as long as its callback throws, so the error here means "not yet" until
    // the button is rendered.
    const action = await waitFor(() => {
      const button = container.querySelector<HTMLButtonElement>('.kelu-ad-action');
      if (!button) throw new Error('no call-to-action yet');
      return button;
    });
    // The two checks that follow run without waiting: the page must be on top in the same turn as
    // the click, before any backend answer.
    fireEvent.click(action);
    // No wait indicator stands between the tap and the page.
    expect(navigation.top?.element.type).toBe(KeluWebviewScreen);
    expect(navigation.routes.filter((route) => route.kind === 'dialog')).toHaveLength(0);
    await waitFor(() => expect(backend.admin.readRealtime('adsFeeds-meta/clickers/c1')).toBeTruthy());
    // The list must hold exactly one entry: a second view record for the same showing would fail
    // here.
    expect(Object.values(backend.admin.readRealtime('adsFeeds-meta/viewers/c1') as object)).toEqual([me.uid]);
  });

  it.each(['javascript:alert(1)', 'intent://pay#Intent;end', ''])(
    'offers no call-to-action for the link %j',
    async (link) => {
      const { container } = render(<KeluAdsComponent ad={campaign('c2', [], link)} inLibrary={false} />);
      // Wait for the card first; an absent button proves nothing while the card itself is not
      // rendered.
      await waitFor(() => expect(container.querySelector('.kelu-ad')).not.toBeNull());
      expect(container.querySelector('.kelu-ad-action')).toBeNull();
    },
  );

  it('the library form of a campaign without images shows the brand tile', async () => {
    const { container } = render(<KeluAdsComponent ad={campaign('c3', [], '')} inLibrary />);
    await waitFor(() =>
      expect(container.querySelector('.kelu-ad-library-image.empty')).toHaveTextContent('KELU'),
    );
    expect(screen.getByText('Campagne c3')).toBeInTheDocument();
  });
});

describe('the PDF block', () => {
  it('shows an error with a retry, not an endless spinner, when the file cannot be fetched', async () => {
    const { container } = render(
      <KeluFeedDocSliderBlocWidget
        fileUrl={`${backend.url}/files/nowhere/doc.pdf?token=x`}
        fileName="doc.pdf"
      />,
    );
    const alert = await screen.findByRole('alert');
    expect(container.querySelector('ion-spinner')).toBeNull();
    // The address still leads nowhere, so the retry goes through the whole cycle: spinner at once,
    // then the alert again.
    fireEvent.click(alert.querySelector('button')!);
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    await screen.findByRole('alert');
  });
});

describe('the store-update record', () => {
  it('is none when "versionData" is empty, and its "forceUpdate" otherwise', async () => {
    expect(await readStoreUpdateRecord()).toBeNull();
    backend.admin.setDocument('versionData', 'current', { forceUpdate: true });
    expect(await readStoreUpdateRecord()).toEqual({ forceUpdate: true });
    // A record without "forceUpdate" reads as false, not as null, which is kept for a missing
    // record.
    backend.admin.setDocument('versionData', 'current', { note: 'x' });
    expect(await readStoreUpdateRecord()).toEqual({ forceUpdate: false });
  });
});
