/*
 * Renders the boundary around a sound paragraph and a component that throws, and expects the retry
 * screen to replace both. The French texts are loaded beforehand, because the assertions look for
 * their exact wording.
 */
import { render, screen } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppTranslations } from '../../translations';
import { KeluErrorBoundary } from './KeluErrorBoundary';

beforeAll(async () => {
  await AppTranslations.load('fr', async () =>
    JSON.stringify({ unProblemeEstSurvenu: 'Un problème est survenu.', reessayer: 'Réessayer' }),
  );
});

function Failing(): never {
  throw new Error('"HomeScreenController" not found');
}

describe('the error boundary at the root', () => {
  it('shows a retry screen in place of a view that fails to draw', () => {
    // React also reports a caught drawing error on the console; muting it keeps the expected
    // failure out of the output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <KeluErrorBoundary>
        <p>before</p>
        <Failing />
      </KeluErrorBoundary>,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('Un problème est survenu.');
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeVisible();
    expect(screen.queryByText('before')).toBeNull();
    vi.restoreAllMocks();
  });
});
