/*
 * Mounts the real navigator and message hosts in a test DOM, drives them through the shared
 * `navigation`, `registry` and `messages` objects, and checks what the user would see. `Home` and
 * `Detail` each register a controller on their first render, so opening and closing routes also
 * exercises controller lifetime. Those shared objects outlive a single test, so they are emptied
 * after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useAfterFirstFrame, useBackGuard, useController, useScreenState } from './hooks';
import { Controller, navigation, put, registry } from './index';
import { MessageHost } from './MessageHost';
import { messages, showToast } from './messages';
import { NavigatorHost } from './NavigatorHost';

class TabController extends Controller {
  tab = 0;
  select(tab: number) {
    this.tab = tab;
    this.update();
  }
}

class PageController extends Controller {
  closed = false;
  override onClose() {
    this.closed = true;
  }
}

/**
 * Runs on across tests without a reset, so compare it with a value taken earlier, not with a fixed
 * number.
 */
let renders = 0;
function TabLabel() {
  renders++;
  return <span data-testid="tab">{useController(TabController).tab}</span>;
}

function Home() {
  // Must come before the lookup below: the first render registers the controller here, and later
  // renders skip the factory and find that same instance.
  useScreenState(() => put(new TabController()));
  const tabs = registry.find(TabController);
  useBackGuard(() => tabs.select(tabs.tab + 10));
  return (
    <div>
      <TabLabel />
      <input aria-label="draft" />
      <button type="button">ask</button>
    </div>
  );
}

/**
 * Also never reset: the exact 1 expected below holds because that test is the first to push
 * `Detail`.
 */
let mountCount = 0;
function Detail() {
  useScreenState(() => put(new PageController()));
  useAfterFirstFrame(() => mountCount++);
  return <p>detail page</p>;
}

afterEach(() => {
  act(() => {
    navigation.reset();
    registry.deleteAll();
    messages.dismissAll();
  });
});

describe('navigator host and bindings', () => {
  it('re-renders bound views on update() and keeps covered pages mounted but hidden', async () => {
    render(<NavigatorHost initial={<Home />} />);
    const draft = screen.getByLabelText('draft') as HTMLInputElement;
    fireEvent.change(draft, { target: { value: 'kept' } });
    const before = renders;
    // `Home` looks the controller up without subscribing, so only `TabLabel` re-renders, exactly
    // once.
    act(() => registry.find(TabController).select(3));
    expect(screen.getByTestId('tab')).toHaveTextContent('3');
    expect(renders).toBe(before + 1);

    // `void` drops the returned promise, which resolves only when the route closes; handing it to
    // `act` would make `act` wait for that.
    act(() => void navigation.push(<Detail />));
    expect(screen.getByText('detail page')).toBeVisible();
    expect(draft).not.toBeVisible();
    // Frame callbacks run in request order, so the one `Detail` requested on mounting has run by
    // the time this resolves.
    await act(() => new Promise((resolve) => requestAnimationFrame(resolve)));
    expect(mountCount).toBe(1);

    act(() => navigation.closeTopScreenOrDialog());
    expect(screen.queryByText('detail page')).toBeNull();
    // The input is uncontrolled, so its text lives in the DOM element and survives only if the
    // page was never unmounted.
    expect(screen.getByLabelText('draft')).toHaveValue('kept');
  });

  it('deletes a pushed page controller once its view is gone', () => {
    render(<NavigatorHost initial={<Home />} />);
    act(() => void navigation.push(<Detail />));
    // Taken while the page is open, since the registry no longer holds the controller after
    // closing.
    const page = registry.find(PageController);
    act(() => navigation.closeTopScreenOrDialog());
    expect(page.closed).toBe(true);
    expect(registry.isRegistered(PageController)).toBe(false);
    expect(registry.isRegistered(TabController)).toBe(true);
  });

  it('shows dialogs over the page; the barrier closes only a dismissible one', () => {
    render(<NavigatorHost initial={<Home />} />);
    act(() => void navigation.dialog(<p>modal</p>, { barrierDismissible: false }));
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.getByText('modal')).toBeInTheDocument();
    expect(screen.getByTestId('tab')).toBeVisible();
    // The first dialog has to go before the sheet opens, as `getByTestId` throws when two barriers
    // match.
    act(() => navigation.closeTopScreenOrDialog());
    act(() => void navigation.bottomSheet(<p>sheet</p>));
    fireEvent.click(screen.getByTestId('barrier'));
    expect(screen.queryByText('sheet')).toBeNull();
  });

  it('hides the dialogs and sheets under a page pushed over them, and shows them again with their page', () => {
    render(<NavigatorHost initial={<Home />} />);
    act(() => void navigation.dialog(<p>asking</p>));
    act(() => void navigation.bottomSheet(<p>choosing</p>));
    act(() => void navigation.push(<Detail />));
    expect(screen.getByText('detail page')).toBeVisible();
    expect(screen.getByText('asking')).not.toBeVisible();
    expect(screen.getByText('choosing')).not.toBeVisible();
    act(() => navigation.closeTopScreenOrDialog());
    expect(screen.getByText('asking')).toBeVisible();
    expect(screen.getByText('choosing')).toBeVisible();
  });

  // Each row gives a label, a getter called only after rendering, and whether focus returns to
  // that control.
  it.each([
    ['a button', () => screen.getByRole('button', { name: 'ask' }), true],
    // A phone would raise its keyboard again.
    ['a text field', () => screen.getByLabelText('draft'), false],
  ])(
    'a dialog takes the focus from %s, keeps the page under it inert, and gives it back',
    (_, control, back) => {
      render(<NavigatorHost initial={<Home />} />);
      const opener = control();
      opener.focus();
      act(() => void navigation.dialog(<button type="button">answer</button>));
      expect(screen.getByRole('dialog')).toHaveFocus();
      expect(opener.closest('.kelu-page')).toHaveAttribute('inert');
      act(() => navigation.closeTopScreenOrDialog());
      expect(opener.closest('.kelu-page')).not.toHaveAttribute('inert');
      expect(document.activeElement).toBe(back ? opener : document.body);
    },
  );

  it('routes back to the guard of the screen on top', () => {
    render(<NavigatorHost initial={<Home />} />);
    // `Home`'s guard takes this back attempt, moving the tab from 0 to 10.
    act(() => navigation.back());
    expect(screen.getByTestId('tab')).toHaveTextContent('10');
    act(() => void navigation.dialog(<p>over</p>));
    // The dialog sets no guard, so back closes it; had `Home`'s guard run again, the tab would
    // read 20.
    act(() => navigation.back());
    expect(screen.queryByText('over')).toBeNull();
    expect(screen.getByTestId('tab')).toHaveTextContent('10');
  });

  it('shows a toast with the colours and size it names, replacing the previous one', () => {
    render(<MessageHost />);
    act(() => showToast('first', { background: '#16B853' }));
    act(() => showToast('second', { background: '#DD0000', fontSize: 12 }));
    // `getByRole` throws on several matches, so this also proves the first toast is gone.
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('second');
    expect(toast).toHaveStyle({ background: '#DD0000', color: '#FFFFFF', fontSize: '12px' });
  });
});
