/*
 * Checks the web page screen in a simulated DOM, where a load event is fired by hand instead of
 * fetching a page.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KeluWebviewScreen } from './KeluWebviewScreen';

describe('KeluWebviewScreen', () => {
  it('shows only the indicator until the first load stops, then the page', () => {
    const { container } = render(<KeluWebviewScreen url="https://kelu.example/TermsOfService" />);
    const frame = container.querySelector('iframe')!;
    expect(frame).toHaveAttribute('src', 'https://kelu.example/TermsOfService');
    // The frame is already mounted while hidden, because it has to load for the waiting state to
    // end.
    expect(frame).toHaveStyle({ visibility: 'hidden' });
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    expect(frame.getAttribute('allow')).toContain("camera 'none'");
    fireEvent.load(frame);
    expect(frame).toHaveStyle({ visibility: 'visible' });
    expect(container.querySelector('ion-spinner')).toBeNull();
  });

  // Without a frame no load event can ever arrive, so the test also requires that no spinner is
  // left turning for a refused address.
  it.each(['javascript:alert(document.cookie)', 'file:///sdcard/secret.pdf', 'intent://open#Intent;end'])(
    'never loads the first address %s',
    (url) => {
      const { container } = render(<KeluWebviewScreen url={url} />);
      expect(container.querySelector('iframe')).toBeNull();
      expect(container.querySelector('ion-spinner')).toBeNull();
    },
  );
});
