/*
 * Renders the small shared widgets and checks what a member would see or tap: the cut text, the
 * top bar, the picture sizes, the loader dialogs and the snackbar colours. The tests that involve
 * routes mount a `NavigatorHost` and then read the shared `navigation` object, so the state left
 * there is cleared after each test. No translations are loaded, so a looked-up key appears as "**
 * key not found".
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopScreenOrDialog, navigation, registry } from '../../framework';
import { messages } from '../../framework/messages';
import { colors } from '../../theme/colors';
import { Loader } from '../../utils/widgets/Loader';
import { Utils } from '../../utils/widgets/Utils';
import { NavigatorHost } from '../../framework/NavigatorHost';
import { KeluPrimaryAppbar } from './KeluPrimaryAppbar';
import { profileImageSide } from './KeluProfileImageComponent';
import { ReadMoreTextWidget } from './ReadMoreTextWidget';

afterEach(() => {
  // Resetting the routes can redraw a host that is still mounted, hence `act`.
  act(() => navigation.reset());
  registry.deleteAll();
});

describe('ReadMoreTextWidget', () => {
  // 231 is one character over the threshold of 230. The last row has only 120 characters, but its
  // 20 line breaks make 21 paragraphs, far more than two lines.
  it.each([
    ['a short text', 'Note de garde.', false],
    ['a text of 231 characters', 'a'.repeat(231), true],
    ['a short text of many lines', 'ligne\n'.repeat(20), true],
  ])('%s is cut at 45 high; the link: %s', (_, text, hasLink) => {
    const { container } = render(<ReadMoreTextWidget text={text} />);
    expect(container.querySelector('p')).toHaveStyle({ maxHeight: '45px' });
    expect(screen.queryByRole('button') !== null).toBe(hasLink);
  });

  it('shows the whole text for good once the link is tapped, and the tap goes no further', () => {
    // Stands for the card around the text: it would be called if the link let its click bubble up.
    const onCard = vi.fn();
    const { container } = render(
      <div onClick={onCard}>
        <ReadMoreTextWidget text={'b'.repeat(300)} />
      </div>,
    );
    fireEvent.click(screen.getByRole('button'));
    expect(screen.queryByRole('button')).toBeNull();
    // Where no layout is done `scrollHeight` is 0, which the widget turns into "none", so only the
    // absence of the 45px limit is checked.
    expect(container.querySelector('p')).not.toHaveStyle({ maxHeight: '45px' });
    expect(onCard).not.toHaveBeenCalled();
  });
});

describe('KeluPrimaryAppbar', () => {
  function Page({ children }: { children: React.ReactNode }) {
    return <>{children}</>;
  }

  it('by default shows the arrow and closes the top screen', () => {
    render(<NavigatorHost initial={<Page>first</Page>} />);
    act(() => void navigation.push(<KeluPrimaryAppbar />));
    expect(navigation.routes).toHaveLength(2);
    // The first page has no button, so the last one found belongs to the pushed bar.
    const back = screen.getAllByRole('button').at(-1)!;
    expect(back.querySelector('img')!.getAttribute('src')).toMatch(/ic_back_arrow_component\.svg$/);
    act(() => fireEvent.click(back));
    expect(navigation.routes).toHaveLength(1);
  });

  // Only 0 gives the arrow; 2 shows that any other number, not just 1, gives the close icon.
  it.each([1, 2])('with the back icon type %i shows the close icon', (backIconType) => {
    render(<KeluPrimaryAppbar backIconType={backIconType} />);
    expect(screen.getByRole('button').querySelector('img')!.getAttribute('src')).toMatch(
      /ic_back_arrow_close\.svg$/,
    );
  });

  it('shows the step indicator in place of the actions', () => {
    render(<KeluPrimaryAppbar showSteps currentStep={1} totalSteps={2} actions={[<i key="a">action</i>]} />);
    expect(screen.getByText(/1\/2/)).toHaveTextContent(/^\*\* etape not found 1\/2$/);
    expect(screen.queryByText('action')).toBeNull();
  });

  it('without the back icon shows no button and the large title', () => {
    const { container } = render(<KeluPrimaryAppbar goBack={false} title="account" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(container.querySelector('header')).toHaveClass('large');
  });
});

describe('KeluProfileImageComponent', () => {
  it.each([
    [true, true, 45],
    [true, false, 45],
    [false, true, 30],
    [false, false, 85],
  ])('medium %s, small %s: %i across', (isMedium, isSmall, side) => {
    // The first row sets both flags: medium wins, giving 45 and not 30.
    expect(profileImageSide({ isMedium, isSmall })).toBe(side);
  });
});

describe('wait indicator and floating message', () => {
  it('opens one modal dialog per call, each closed by the caller', () => {
    render(<NavigatorHost initial={<p>screen</p>} />);
    act(() => {
      Loader.showGlobalLoader();
      Loader.showGlobalLoader();
    });
    expect(navigation.routes.map((route) => [route.kind, route.options.barrierDismissible])).toEqual([
      ['page', true],
      ['dialog', false],
      ['dialog', false],
    ]);
    // A tap on the barrier leaves all three routes, as the dialogs are not dismissible; two
    // explicit closes are then needed for the two calls.
    act(() => fireEvent.click(screen.getAllByTestId('barrier')[1]));
    expect(navigation.routes).toHaveLength(3);
    act(() => closeTopScreenOrDialog());
    act(() => closeTopScreenOrDialog());
    expect(navigation.routes).toHaveLength(1);
  });

  // The type is matched exactly: "Error" with a capital is not "error" and gets the green
  // background.
  it.each([
    ['error', colors.paletteRed],
    ['success', colors.green],
    ['Error', colors.green],
    ['', colors.green],
  ])('a snackbar of the type "%s" is shown on %s', (type, background) => {
    Utils.showSnackbar('operationReussie', type);
    expect(messages.getSnapshot().snackbar).toMatchObject({
      text: '** operationReussie not found',
      background,
    });
    // The message store outlives the row, so its snackbar is dismissed before the next one.
    messages.dismissAll();
  });
});
