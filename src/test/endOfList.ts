import { act } from '@testing-library/react';
import { afterEach, beforeEach } from 'vitest';

/**
 * An intersection observer for the jsdom tests of paged lists (jsdom has none): `reachEnd()`
 * tells every live observer of a list's end that it came into view, as a scroll to the end does.
 */
const live = new Set<FakeObserver>();

class FakeObserver {
  readonly targets = new Set<Element>();
  constructor(private readonly callback: IntersectionObserverCallback) {
    live.add(this);
  }
  observe(target: Element) {
    this.targets.add(target);
  }
  unobserve(target: Element) {
    this.targets.delete(target);
  }
  disconnect() {
    this.targets.clear();
    live.delete(this);
  }
  takeRecords() {
    return [];
  }
  fire() {
    const entries = [...this.targets].map((target) => ({ target, isIntersecting: true }));
    if (entries.length > 0) this.callback(entries as IntersectionObserverEntry[], this as never);
  }
}

/** Installs the fake observer around each test of the file. */
export function installFakeEndOfList(): void {
  let saved: typeof IntersectionObserver | undefined;
  beforeEach(() => {
    saved = globalThis.IntersectionObserver;
    globalThis.IntersectionObserver = FakeObserver as unknown as typeof IntersectionObserver;
  });
  afterEach(() => {
    live.clear();
    if (saved) globalThis.IntersectionObserver = saved;
    else delete (globalThis as { IntersectionObserver?: unknown }).IntersectionObserver;
  });
}

/** The end of every paged list shown comes into view. */
export async function reachEnd(): Promise<void> {
  // The views' effects (their observers) first.
  await act(async () => {});
  await act(async () => {
    for (const observer of [...live]) {
      if ([...observer.targets].some((target) => target.classList.contains('kelu-paging-end')))
        observer.fire();
    }
  });
}
