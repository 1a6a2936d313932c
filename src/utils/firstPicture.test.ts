// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FIRST_PICTURE_WAIT_MS, firstPicturePainted } from './firstPicture';

/** A browser's element timing: the test reports entries to the observers that are connected. */
class FakeObserver {
  static supportedEntryTypes = ['element'];
  /**
   * Holds the observers between `observe()` and `disconnect()`, so a size of 0 after a wait proves
   * that its cleanup ran.
   */
  static live = new Set<FakeObserver>();
  constructor(private readonly callback: (list: { getEntries: () => unknown[] }) => void) {}
  observe() {
    FakeObserver.live.add(this);
  }
  disconnect() {
    FakeObserver.live.delete(this);
  }
  static report(identifier: string) {
    for (const observer of FakeObserver.live) observer.callback({ getEntries: () => [{ identifier }] });
  }
}

/** The root as index.html leaves it: a picture still loading, named for element timing or not. */
function root(picture: string) {
  const element = document.createElement('div');
  element.innerHTML = picture;
  return element;
}
const named = '<img src="/first.avif" elementtiming="kelu-first-picture" />';

/** Whether the wait has settled once the pending promise callbacks (not the timers) have run. */
async function settledAfter(wait: Promise<void>, advanceMs = 0) {
  // A promise cannot be asked for its state, so a flag set by `then` is read after the fake clock
  // has moved by `advanceMs`.
  let settled = false;
  void wait.then(() => (settled = true));
  await vi.advanceTimersByTimeAsync(advanceMs);
  return settled;
}

beforeEach(() => vi.useFakeTimers());
// The fake observer's state is static and outlives a test; without this reset an emptied
// `supportedEntryTypes` would push later tests onto the decode path.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  FakeObserver.live.clear();
  FakeObserver.supportedEntryTypes = ['element'];
});

describe('waiting for the picture that index.html drew', () => {
  it('does not wait where index.html drew none (a phone)', async () => {
    expect(await settledAfter(firstPicturePainted(root('')))).toBe(true);
  });

  it('waits until the browser reports that picture presented, then stops observing', async () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const wait = firstPicturePainted(root(named));
    // Stops 1 ms short of the cap, so what settles the wait later in this test is the matching
    // entry and not the timer.
    expect(await settledAfter(wait, FIRST_PICTURE_WAIT_MS - 1)).toBe(false);
    FakeObserver.report('another-picture');
    expect(await settledAfter(wait)).toBe(false);
    FakeObserver.report('kelu-first-picture');
    expect(await settledAfter(wait)).toBe(true);
    expect(FakeObserver.live.size).toBe(0);
  });

  it('waits at most its cap for a picture that is never shown', async () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const wait = firstPicturePainted(root(named));
    // 999 ms leave it pending, and the 1 ms of the next step reaches the cap of 1000.
    expect(await settledAfter(wait, FIRST_PICTURE_WAIT_MS - 1)).toBe(false);
    expect(await settledAfter(wait, 1)).toBe(true);
    expect(FakeObserver.live.size).toBe(0);
  });

  it('does not wait for a picture that failed to load, before or while waiting', async () => {
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    const failing = root(named);
    const wait = firstPicturePainted(failing);
    // The wait attaches its error listener before its first suspension, so an event sent right
    // after the call is heard.
    failing.querySelector('img')!.dispatchEvent(new Event('error'));
    expect(await settledAfter(wait)).toBe(true);

    const failed = root(named);
    // Complete with a natural width of 0 is the mark of a failed load. The picture here has no
    // pixels, so overriding `complete` is enough to end the wait at once.
    Object.defineProperty(failed.querySelector('img'), 'complete', { value: true });
    expect(await settledAfter(firstPicturePainted(failed))).toBe(true);
  });

  it.each([
    ['a browser without element timing', named],
    ['a picture without a name', '<img src="/first.avif" />'],
  ])('with %s, waits for the decode and the next paint', async (_case, picture) => {
    // The observer exists in both cases; what rules it out is the empty list of entry types in one
    // and the missing attribute in the other.
    vi.stubGlobal('PerformanceObserver', FakeObserver);
    if (picture === named) FakeObserver.supportedEntryTypes = [];
    let decoded = () => {};
    const element = root(picture);
    element.querySelector('img')!.decode = () => new Promise<void>((resolve) => (decoded = resolve));
    const wait = firstPicturePainted(element);
    // The two steps of 100 ms add up to 200, far below the cap of 1000, so the decode must be what
    // ends the wait.
    expect(await settledAfter(wait, 100)).toBe(false);
    decoded();
    // The frame after the decode (an animation frame, then the task it queues) ends the wait.
    expect(await settledAfter(wait, 100)).toBe(true);
  });
});
