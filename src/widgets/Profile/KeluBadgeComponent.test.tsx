/*
 * Checks the badge through what a user sees: the spinner, the level's pill and the information
 * dialog. A two-level table served by a stubbed fetch and three French texts stand behind each
 * case, and the badge is rendered beside a navigator host so that its dialog has somewhere to
 * appear.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { navigation } from '../../framework';
import { NavigatorHost } from '../../framework/NavigatorHost';
import { AppTranslations } from '../../translations';
import { KeluBadgeComponent } from './KeluBadgeComponent';

const TABLE = {
  member: { label: 'membre', min: 0, max: 10, activeColor: '#6B7280' },
  fan: { label: 'fan', min: 10, max: 50, activeColor: '#16B853' },
};

beforeAll(async () => {
  // Builds a new Response per call, since a response body can be read only once and each case
  // loads the table again.
  vi.stubGlobal('fetch', async () => new Response(JSON.stringify(TABLE)));
  await AppTranslations.load('fr', async () =>
    JSON.stringify({
      accumulateBetween: 'Accumulez entre',
      and: 'et',
      creditsOrganiqueseEtObtenezLeBadge: 'crédits, badge',
    }),
  );
});

// Navigation is shared between the cases, so it is reset after each one; act lets React apply the
// resulting updates before the next case.
afterEach(() => act(() => navigation.reset()));

function show(badge: ReactElement) {
  return render(
    <>
      {badge}
      <NavigatorHost initial={<div />} />
    </>,
  );
}

describe('KeluBadgeComponent', () => {
  it('shows a progress circle, then the pill of the level; its tap explains the range and the progress', async () => {
    const { container } = show(<KeluBadgeComponent count={0} clickable variant={0} />);
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    fireEvent.click(await screen.findByRole('button', { name: 'MEMBRE' }));

    const dialog = await screen.findByRole('dialog');
    expect(dialog).toHaveTextContent('Accumulez entre 0 et 10 crédits, badge membre');
    // A count always prints with a decimal point, a bound as stored.
    expect(dialog).toHaveTextContent('0.0/10');
  });

  // A count of 20 falls in the "fan" range, 10 to 50. The wait accepts either form because the
  // spinner comes first in both cases.
  it.each([
    ['a pill that is not clickable', 0, false],
    ['the icon alone, even when clickable', 3, true],
  ])('%s never opens the dialog', async (_case, variant, clickable) => {
    const { container } = show(<KeluBadgeComponent count={20} clickable={clickable} variant={variant} />);
    const badge = await waitFor(() => {
      const shown = container.querySelector('.kelu-badge-pill, .kelu-badge-icon');
      expect(shown).not.toBeNull();
      return shown!;
    });
    fireEvent.click(badge);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('keeps the level chosen when the table arrived, while the dialog shows the newest count', async () => {
    const { rerender } = show(<KeluBadgeComponent count={5} clickable variant={0} />);
    await screen.findByRole('button', { name: 'MEMBRE' });
    // The tree keeps the shape that show() rendered, so React updates the same badge and its state
    // survives. A remount would choose the level anew, and 30 would give "fan".
    rerender(
      <>
        <KeluBadgeComponent count={30} clickable variant={0} />
        <NavigatorHost initial={<div />} />
      </>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'MEMBRE' }));
    // The 30 is the newest count, while the 10 is still the upper bound of "membre", chosen when
    // the count was 5.
    expect(await screen.findByRole('dialog')).toHaveTextContent('30.0/10');
  });
});
