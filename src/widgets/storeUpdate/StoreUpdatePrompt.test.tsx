/*
 * Checks the decision to show the update dialog as a pure function of the versions and a given
 * state, with no store, clock or dialog involved, and then the version comparison beneath it.
 */
import { describe, expect, it } from 'vitest';
import { compareVersions } from '../../platform/storeUpdate';
import { REALERT_MS, shouldAlert, type AlertState } from './StoreUpdatePrompt';

/**
 * A fixed time well above the interval, so that earlier moments stay positive.
 */
const now = 10 * REALERT_MS;
const state = (over: Partial<AlertState> = {}): AlertState => ({
  force: false,
  ignored: null,
  lastAlert: null,
  now,
  ...over,
});

describe('store-update decision', () => {
  // A wait of exactly REALERT_MS is already enough, and 1.10.0 is newer than 1.2.0 because 10
  // exceeds 2 as a number.
  it.each([
    ['same version', '1.2.0', '1.2.0', state(), false],
    ['older store', '1.2.0', '1.1.9', state(), false],
    ['no store version', '1.2.0', null, state({ force: true }), false],
    ['newer, never shown', '1.2.0', '1.10.0', state(), true],
    ['newer, shown a day ago', '1.2.0', '1.3', state({ lastAlert: now - REALERT_MS / 2 }), false],
    ['newer, shown two days ago', '1.2.0', '1.3', state({ lastAlert: now - REALERT_MS }), true],
    ['newer but ignored', '1.2.0', '1.3.0', state({ ignored: '1.3.0' }), false],
    ['a later version than the ignored one', '1.2.0', '1.4.0', state({ ignored: '1.3.0' }), true],
    [
      'forced, shown a minute ago and ignored',
      '1.2.0',
      '1.3.0',
      state({ force: true, ignored: '1.3.0', lastAlert: now - 60_000 }),
      true,
    ],
  ])('%s', (_, installed, available, alertState, expected) => {
    expect(shouldAlert({ installed, available }, alertState)).toBe(expected);
  });

  it('compares versions number by number', () => {
    expect(compareVersions('1.10.0', '1.9.2')).toBe(1);
    // A missing part counts as zero.
    expect(compareVersions('2.0', '2.0.0')).toBe(0);
    expect(compareVersions('0.1.0', '0.2.0')).toBe(-1);
  });
});
