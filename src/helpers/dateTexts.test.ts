/*
 * Checks the fixed date texts in both directions, and that uuidV4 works with and without the
 * built-in randomUUID. Expected dates come from the local-time constructor, matching the local
 * getters used by the code.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseLocalDateTime, toDateText, toLocalDateTimeText, toTimeText } from './dateTexts';
import { isUuidV4, uuidV4 } from './uuid';

describe('date and time texts', () => {
  it('write two-digit days, months, hours and minutes, and three-digit milliseconds', () => {
    // Months count from 0 here, so 2 is March.
    const date = new Date(2024, 2, 5, 9, 5, 7, 3);
    expect(toDateText(date)).toBe('05/03/2024');
    expect(toTimeText(date)).toBe('09:05');
    expect(toLocalDateTimeText(date)).toBe('2024-03-05 09:05:07.003');
  });

  // Digits past the milliseconds are dropped: .999999 becomes floor(999999 / 1000) = 999, staying
  // in the same second.
  it.each([
    ['2024-03-05 09:05', new Date(2024, 2, 5, 9, 5)],
    ['2024-03-05 09:05:30', new Date(2024, 2, 5, 9, 5, 30)],
    ['2024-12-31 23:59:59.999999', new Date(2024, 11, 31, 23, 59, 59, 999)],
    ['2024-02-29 00:00', new Date(2024, 1, 29)],
  ])('read %s as a local date and time', (text, expected) => {
    expect(parseLocalDateTime(text).getTime()).toBe(expected.getTime());
  });

  // 2023-02-29 matches the pattern but rolls over to 1 March, which the final comparison catches.
  // Month 13 and hour 24 fail the range check, and the other rows fail the pattern.
  it.each([
    '2024-3-05 09:05',
    '2024-03-05 9:05',
    '2024-03-05T09:05',
    '2023-02-29 10:00',
    '2024-13-01 10:00',
    '2024-03-05 24:00',
    '',
  ])('refuse %j', (text) => {
    expect(() => parseLocalDateTime(text)).toThrow(RangeError);
  });
});

describe('uuidV4', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  it('makes distinct version 4 texts, also where randomUUID is missing', () => {
    expect(isUuidV4(uuidV4())).toBe(true);
    // Kept before stubbing, since the stub's getRandomValues still needs the real source.
    const real = globalThis.crypto;
    vi.stubGlobal('crypto', {
      getRandomValues: (array: Uint8Array<ArrayBuffer>) => real.getRandomValues(array),
    });
    const ids = [uuidV4(), uuidV4()];
    expect(ids.every(isUuidV4)).toBe(true);
    expect(ids[0]).not.toBe(ids[1]);
    // The third group starts with 1, which marks version 1, not 4.
    expect(isUuidV4('123e4567-e89b-12d3-a456-426614174000')).toBe(false);
  });
});
