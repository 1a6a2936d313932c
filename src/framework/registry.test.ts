/*
 * Exercises a navigator and a registry wired together, without React rendering anything. Routes
 * are opened and closed by direct calls, and the tests then read the stack, the registrations and
 * the counts kept by the controllers. An attached host changes the timing: with one, a controller
 * on a closed page is only marked until the route is discarded; without one, it is removed as the
 * page leaves. Tests about marking therefore attach a host and call `discard` themselves.
 */
import { createElement, type ReactElement } from 'react';
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller, createFramework, type ControllerRegistry, type Navigator } from './index';

/**
 * Counts its lifecycle calls, so a test can tell a controller closed once from one never closed or
 * closed twice.
 */
class CounterController extends Controller {
  inits = 0;
  closes = 0;
  override onInit() {
    this.inits++;
  }
  override onClose() {
    this.closes++;
  }
}
class OtherController extends Controller {}

/**
 * Two separate functions, because a route's screen type is its element's `type`; each `home()`
 * call makes a new element of the same type.
 */
const HomeScreen = () => null;
const ProfileScreen = () => null;
const home = (): ReactElement => createElement(HomeScreen);
const profile = (): ReactElement => createElement(ProfileScreen);

let navigator: Navigator;
let registry: ControllerRegistry;

// A new pair for each test, so route ids start again at 1 and no registration carries over.
beforeEach(() => {
  ({ navigator, registry } = createFramework());
});

describe('registering', () => {
  it('keeps a live registered instance and drops the new one', () => {
    const first = registry.put(new CounterController());
    const second = new CounterController();
    // `put` hands back the instance that stays registered, so a caller must use its result and not
    // the object it passed in.
    expect(registry.put(second)).toBe(first);
    expect(registry.find(CounterController)).toBe(first);
    expect(first.inits).toBe(1);
    // The dropped instance was never initialised, so it has nothing to close.
    expect(second.inits).toBe(0);
  });

  it('replaces an instance marked for removal and closes it', () => {
    navigator.start(home());
    navigator.attachHost(); // a host keeps the closed page's view until it is discarded
    void navigator.push(profile());
    const old = registry.put(new CounterController());
    navigator.closeTopScreenOrDialog();
    expect(registry.isMarkedForRemoval(CounterController)).toBe(true);
    // Marking does not unregister: the closing page's view can still look its controller up.
    expect(registry.find(CounterController)).toBe(old);

    const fresh = registry.put(new CounterController());
    expect(fresh).not.toBe(old);
    expect(registry.find(CounterController)).toBe(fresh);
    // The new `put` closed the old instance and initialised the new one, without waiting for the
    // discard.
    expect([old.closes, fresh.inits]).toEqual([1, 1]);
  });

  it('ties a controller to the route on top, or to none before the first screen', () => {
    // Nothing is on the stack yet, so there is no route to tie this one to.
    registry.put(new OtherController());
    expect(registry.routeOf(OtherController)).toBeNull();
    const first = navigator.start(home());
    void navigator.dialog(createElement('p'));
    registry.put(new CounterController());
    expect(registry.routeOf(CounterController)).toBe(navigator.top);
    expect(registry.routeOf(CounterController)).not.toBe(first);
  });

  it('fails a lookup of an unregistered type with a message naming it', () => {
    expect(() => registry.find(OtherController)).toThrow(/OtherController/);
  });
});

// A controller goes with its route only when that route is a page opened by push or stack
// replacement. Those on the first screen, a dialog or a sheet stay registered after it leaves.
describe('automatic removal', () => {
  // Each case opens a route, registers a controller on it, then takes the route off the stack.
  const cases: { name: string; open: () => void; leave: () => void; removed: boolean }[] = [
    {
      name: 'a pushed page that is closed',
      open: () => void navigator.push(profile()),
      leave: () => navigator.closeTopScreenOrDialog(),
      removed: true,
    },
    {
      name: 'a pushed page replaced with the whole stack',
      open: () => void navigator.push(profile()),
      leave: () => void navigator.offAll(home()),
      removed: true,
    },
    {
      name: 'a page placed by a stack replacement, replaced again',
      open: () => void navigator.offAll(profile()),
      leave: () => void navigator.offAll(home()),
      removed: true,
    },
    {
      name: 'the first screen replaced',
      // Opens nothing, so the controller is tied to the screen placed by `start`.
      open: () => {},
      leave: () => void navigator.offAll(home()),
      removed: false,
    },
    {
      name: 'a dialog that is closed',
      open: () => void navigator.dialog(createElement('p')),
      leave: () => navigator.closeTopScreenOrDialog(),
      removed: false,
    },
    {
      name: 'a sheet replaced with the whole stack',
      open: () => void navigator.bottomSheet(createElement('p')),
      leave: () => void navigator.offAll(home()),
      removed: false,
    },
  ];

  // No host is attached here, so the removal is complete when `leave` returns and can be checked
  // at once.
  it.each(cases)('$name: removed $removed', ({ open, leave, removed }) => {
    navigator.start(home());
    open();
    const controller = registry.put(new CounterController());
    leave();
    expect(registry.isRegistered(CounterController)).toBe(!removed);
    expect(controller.closes).toBe(removed ? 1 : 0);
  });

  it('never removes a controller tied to no route', () => {
    // Registered before `start`, so none of the route changes that follow concerns it.
    registry.put(new OtherController());
    navigator.start(home());
    void navigator.push(profile());
    void navigator.offAll(home());
    navigator.closeTopScreenOrDialog();
    expect(registry.isRegistered(OtherController)).toBe(true);
  });

  it('deletes by instance: a replacement registered before the discard stays', () => {
    navigator.start(home());
    const withHost = navigator.attachHost();
    void navigator.push(profile());
    const old = registry.put(new CounterController());
    // Kept as a handle because the route is off the stack by the time it is discarded.
    const pushed = navigator.top!;
    void navigator.offAll(profile());
    // Closes the old instance, which the stack replacement had marked, and registers this one
    // under the same type.
    const fresh = registry.put(new CounterController());
    // Discarding the old page must not delete by type, or it would take the controller that now
    // belongs to the new page.
    navigator.discard(pushed);
    expect(registry.find(CounterController)).toBe(fresh);
    expect([old.closes, fresh.closes]).toEqual([1, 0]);
    withHost();
  });

  it('deleteAll removes and closes every controller', () => {
    navigator.start(home());
    const a = registry.put(new CounterController());
    registry.put(new OtherController());
    registry.deleteAll();
    expect(registry.isRegistered(CounterController)).toBe(false);
    expect(registry.isRegistered(OtherController)).toBe(false);
    expect(a.closes).toBe(1);
  });
});

describe('navigation', () => {
  it('skips a push of the same screen type only over a page the navigator opened', () => {
    navigator.start(home());
    // The same type as the first screen, yet not skipped, because `start` placed that one and not
    // a push.
    void navigator.push(home());
    expect(navigator.routes).toHaveLength(2);
    void navigator.push(home());
    expect(navigator.routes).toHaveLength(2);
    void navigator.dialog(createElement('p'));
    // The comparison looks past the dialog to the page under it: two pages and the dialog make 3,
    // and the push adds nothing.
    void navigator.push(home());
    expect(navigator.routes).toHaveLength(3);
    void navigator.push(profile());
    expect(navigator.routes).toHaveLength(4);
  });

  it('never skips a stack replacement', () => {
    navigator.start(home());
    void navigator.offAll(home());
    const placed = navigator.top;
    void navigator.offAll(home());
    expect(navigator.routes).toHaveLength(1);
    // The stack length is 1 either way, so only a different route object proves that the
    // replacement took place.
    expect(navigator.top).not.toBe(placed);
  });

  it('closeTopScreenOrDialog leaves a single screen and closes only a dialog over a page', async () => {
    const first = navigator.start(home());
    // The last page is never popped by this call, so the stack cannot become empty through it.
    navigator.closeTopScreenOrDialog();
    expect(navigator.routes).toEqual([first]);
    const closed = navigator.dialog(createElement('p'));
    navigator.closeTopScreenOrDialog();
    // Resolves only once the dialog's route has left the stack; otherwise the test would time out
    // here.
    await closed;
    expect(navigator.routes).toEqual([first]);
  });

  it('back goes to the top route guard, else pops, else exits', () => {
    let exits = 0;
    let guarded = 0;
    navigator.onExit = () => exits++;
    navigator.start(home()).backGuard = () => guarded++;
    void navigator.push(profile());
    // The top page has no guard and is popped; the guard of the page under it is not asked.
    navigator.back();
    expect(navigator.routes).toHaveLength(1);
    // Now the first screen is on top, so its guard takes the attempt and the stack stays as it is.
    navigator.back();
    expect(guarded).toBe(1);
    navigator.top!.backGuard = null;
    // With no guard and a single route left, there is nothing to pop and `onExit` is called.
    navigator.back();
    expect(exits).toBe(1);
  });
});

describe('routes as handles, and their signals', () => {
  it('closes a route by its handle wherever it is; the routes above it stay', async () => {
    navigator.start(home());
    const wait = navigator.dialog(createElement('p'), { barrierDismissible: false });
    const pushed = navigator.push(profile());
    // The dialog lies under the pushed page, so this removes an entry from the middle of the
    // stack.
    navigator.close(wait.route);
    await wait;
    expect(navigator.routes.map((route) => route.kind)).toEqual(['page', 'page']);
    expect(navigator.top).toBe(pushed.route);
    // Closing it again, or closing the last route, changes nothing.
    navigator.close(wait.route);
    navigator.close(pushed.route!);
    // The only route left stays, even when it is closed by its own handle.
    navigator.close(navigator.routes[0]);
    expect(navigator.routes).toHaveLength(1);
  });

  it('a skipped push has no route', () => {
    navigator.start(home());
    expect(navigator.push(profile()).route).not.toBeNull();
    expect(navigator.push(profile()).route).toBeNull();
  });

  it('a route that ignores back stays through back presses, and its opener still closes it', () => {
    navigator.start(home());
    const page = navigator.push(profile()).route!;
    const wait = navigator.dialog(createElement('p'), { barrierDismissible: false, ignoresBack: true });
    navigator.back();
    navigator.back();
    // The first route has id 1; both back presses left all three entries in place, so the page
    // under the dialog was not popped instead.
    expect(navigator.routes.map((route) => route.id)).toEqual([1, page.id, wait.route.id]);
    navigator.close(wait.route);
    expect(navigator.top).toBe(page);
  });

  it.each([
    ['a pop', () => navigator.closeTopScreenOrDialog()],
    ['back', () => navigator.back()],
    ['a stack replacement', () => void navigator.offAll(home())],
  ])("aborts a route's signal as it leaves by %s, and only then", (_case, leave) => {
    const first = navigator.start(home());
    const page = navigator.push(profile()).route!;
    expect(page.signal.aborted).toBe(false);
    leave();
    expect(page.signal.aborted).toBe(true);
    // Only the stack replacement takes the first screen away too; a pop or back removes just the
    // page above it.
    expect(first.signal.aborted).toBe(_case === 'a stack replacement');
  });

  it("aborts a controller's signal as the registry deletes it, not before", () => {
    navigator.start(home());
    const withHost = navigator.attachHost();
    // Registered while the first page is on top, so discarding the pushed page must leave its
    // signal alone.
    const other = registry.put(new OtherController());
    const pushed = navigator.push(profile()).route!;
    const controller = registry.put(new CounterController());
    navigator.closeTopScreenOrDialog();
    // Marked for removal while the view is still there: its work may still finish.
    expect(controller.signal.aborted).toBe(false);
    // Stands in for the host reporting that the view is gone, which is when the controller is
    // really closed.
    navigator.discard(pushed);
    expect([controller.signal.aborted, controller.closes]).toEqual([true, 1]);
    expect(other.signal.aborted).toBe(false);
    registry.deleteAll();
    expect(other.signal.aborted).toBe(true);
    withHost();
  });
});

describe('routes opened before the first screen', () => {
  it('wait, and are placed above the first screen once a host shows it', async () => {
    // The handle exists at once, although the route is not on the stack yet.
    const early = navigator.push(home());
    const sheet = navigator.bottomSheet(createElement('p'));
    expect(navigator.routes).toEqual([]);
    const first = navigator.start(createElement('main'));
    // `start` places only the first screen; the waiting routes follow when a host attaches, in the
    // order they were opened.
    expect(navigator.routes).toEqual([first]);
    const detach = navigator.attachHost();
    expect(navigator.routes).toEqual([first, early.route, sheet.route]);
    // A later start (the host shown again) keeps the stack.
    expect(navigator.start(profile())).toBe(first);
    navigator.close(sheet.route);
    await sheet;
    detach();
  });

  it('a route closed by handle before the first screen is never placed', async () => {
    const early = navigator.dialog(createElement('p'));
    navigator.close(early.route);
    // The promise resolves even though the route never reached the stack, so its opener is not
    // left waiting.
    await early;
    navigator.start(home());
    navigator.attachHost();
    expect(navigator.routes).toHaveLength(1);
  });
});
