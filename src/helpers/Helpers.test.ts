import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openPreferences, preferences } from '../platform';
import { memoryBacking } from '../platform/preferences';
import type { WindowFlagsPort } from '../platform/windowFlags';
import { captureLog } from '../utils/log';
import { Helpers } from './Helpers';
import { FLAG_SECURE, useWindowFlags } from './windowFlags';

/**
 * The content is all zeros because getFileSize reads nothing but the blob's size.
 */
const bytes = (count: number) => new Blob([new Uint8Array(count)]);

// Helpers calls preferences() without opening them, so they are opened once before the first test.
beforeAll(async () => {
  await openPreferences(memoryBacking());
});

describe('screen sizes', () => {
  it('scale the screen by a factor', () => {
    expect(Helpers.getScreenHeight(0.025, { width: 400, height: 800 })).toBe(20);
    expect(Helpers.getScreenWidth({}, { width: 400, height: 800 })).toBe(400);
    // 0.35 has no exact binary form, so the product is compared within a tolerance.
    expect(Helpers.getScreenWidth({ percent: 0.35 }, { width: 400, height: 800 })).toBeCloseTo(140, 9);
  });
});

describe('getFileSize', () => {
  // 128 / 1024 is exactly 0.125, a tie that goes up to 0.13. 1029 bytes are about 1.0049 and 5
  // bytes about 0.0049, so both round down. A full megabyte stays in KB, as there is no larger
  // unit.
  it.each([
    [512, '0.50 KB'],
    [128, '0.13 KB'],
    [0, '0.00 KB'],
    [1024 * 1024, '1024.00 KB'],
    [1029, '1.00 KB'],
    [5, '0.00 KB'],
  ])('gives %d bytes as %s', (size, text) => {
    expect(Helpers.getFileSize(bytes(size))).toBe(text);
  });

  it('gives "..." without a file', () => {
    expect(Helpers.getFileSize(null)).toBe('...');
  });
});

describe('date texts', () => {
  // The fraction is cut at the dot, not rounded: 23:59:59.999999 stays 23:59:59 and does not roll
  // into the next year.
  it.each([
    ['2024-03-07 14:05:09.123', '07/03/2024,14:05:09', '07/03/2024'],
    ['2024-12-31 23:59:59.999999', '31/12/2024,23:59:59', '31/12/2024'],
  ])('convert %s', (input, withTime, dateOnly) => {
    expect(Helpers.formatDate(input)).toBe(withTime);
    expect(Helpers.formatDatetimeToDMY(input)).toBe(dateOnly);
  });

  // Without a space there is one piece where both methods need two. "2024-03" gives two date parts
  // where formatDate wants three; formatDatetimeToDMY does not count them, so it is left out of
  // that case.
  it('fail on a text without a space, and formatDate on a date of fewer than three parts', () => {
    expect(() => Helpers.formatDate('2024-03-07')).toThrow(RangeError);
    expect(() => Helpers.formatDatetimeToDMY('2024-03-07')).toThrow(RangeError);
    expect(() => Helpers.formatDate('2024-03 10:00:00.000')).toThrow(RangeError);
  });
});

describe('isValidEmail', () => {
  // Outer spaces pass because the text is trimmed first. The endings "co" and "abcdefg" are the
  // shortest and longest allowed, 2 and 7 letters.
  it.each(['  ada.dossou@example.com  ', 'first-name.last_name@mail.example.bj', 'a@b.co', 'x@y.abcdefg'])(
    'accepts %j',
    (text) => {
      expect(Helpers.isValidEmail(text)).toBe(true);
    },
  );

  // The first two rows fall just outside that range, with 1 and 8 letters. An underscore is
  // accepted before the @ but not after it, and accented letters fail on both sides because the
  // pattern's classes cover ASCII only.
  it.each([
    'a@b.c',
    'a@b.abcdefgh',
    'ada dossou@example.com',
    'ada@exa_mple.com',
    'ada@ex@ample.com',
    '.ada@example.com',
    'ada.@example.com',
    'adé@example.com',
    'ada@exämple.com',
    'ada@example.cöm',
    'ada@example',
    '',
  ])('rejects %j', (text) => {
    expect(Helpers.isValidEmail(text)).toBe(false);
  });
});

describe('getRandomInt', () => {
  it('draws from 0 to max, both included, and fails on a negative max', () => {
    const helpers = new Helpers();
    expect(new Set(Array.from({ length: 50 }, () => helpers.getRandomInt(0)))).toEqual(new Set([0]));
    // With three equally likely values, the chance that 300 draws miss one of them is negligible,
    // so the exact set can be expected.
    const drawn = new Set(Array.from({ length: 300 }, () => helpers.getRandomInt(2)));
    expect(drawn).toEqual(new Set([0, 1, 2]));
    expect(() => helpers.getRandomInt(-1)).toThrow(RangeError);
  });
});

describe('getMatchedString', () => {
  it('keeps 80 units and cuts 81 to 80 and "..."', () => {
    const helpers = new Helpers();
    expect(helpers.getMatchedString('a'.repeat(80))).toBe('a'.repeat(80));
    expect(helpers.getMatchedString('b'.repeat(81))).toBe(`${'b'.repeat(80)}...`);
    // UTF-16 units: 40 emoji are 80 units.
    expect(helpers.getMatchedString('😀'.repeat(40))).toBe('😀'.repeat(40));
  });
});

describe('getCurrentUserToken', () => {
  // Clears the stored token so that it cannot reach a later test.
  afterEach(async () => {
    await preferences().clear();
  });

  it('gives the stored member id, or null when nobody is signed in', async () => {
    const helpers = new Helpers();
    expect(await helpers.getCurrentUserToken()).toBeNull();
    await preferences().setString('token', 'u1');
    // Capture starts after the signed-out call, which logs too, so exactly one line is expected.
    const log = captureLog();
    expect(await helpers.getCurrentUserToken()).toBe('u1');
    log.stop();
    expect(log.lines).toEqual(['TTTOKEN u1']);
  });
});

describe('the secure flag', () => {
  it('adds and clears FLAG_SECURE through the window port, passing its failure on', async () => {
    const calls: string[] = [];
    const port: WindowFlagsPort = {
      addFlags: async (flags) => void calls.push(`add ${flags}`),
      clearFlags: async (flags) => void calls.push(`clear ${flags}`),
    };
    useWindowFlags(port);
    await new Helpers().secureScreen();
    await new Helpers().clearSecureScreen();
    // One entry is built from FLAG_SECURE and the other spells out 8192, so the test also fails if
    // the constant changes.
    expect(calls).toEqual([`add ${FLAG_SECURE}`, 'clear 8192']);
    // The copy replaces addFlags alone; its rejection has to come out of secureScreen, which
    // awaits the call.
    useWindowFlags({ ...port, addFlags: () => Promise.reject(new Error('no window')) });
    await expect(new Helpers().secureScreen()).rejects.toThrow('no window');
  });
});
