/*
 * Checks how a count becomes a level, a printed number and, through the table, a label, a colour
 * and a scroll offset. The level tests use small hand-made tables with overlapping or broken
 * ranges, where the order of the entries decides the answer. The shipped-table tests read the real
 * JSON from disk and pass it through decodeBadgeTable, so a change to that file can fail here
 * without any code changing.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { badgeLevels } from '../../services/enums/BadgeType';
import {
  badgeColor,
  decodeBadgeTable,
  getBadgeData,
  getBadgeType,
  printCount,
  stripScrollOffset,
  type BadgeTable,
} from './badgeTable';

/**
 * The bounds are typed unknown so that a table can also hold a wrong one, such as the string '10'
 * further down.
 */
const entry = (label: string, min: unknown, max: unknown) => ({ label, min, max, activeColor: '#16B853' });

// Overlapping ranges on purpose: 10 is both member and fan.
const table: BadgeTable = {
  member: entry('membre', 0, 10),
  fan: entry('fan', 10, 50),
  expert: entry('expert', 50, 150),
};

describe('choosing the level of a count', () => {
  it.each([
    [0, 'member'],
    [9.5, 'member'],
    [10, 'fan'], // both ranges hold it: the later entry wins
    [50, 'expert'],
    [150, 'expert'],
    [150.5, null], // above every range: unset, shown as member
    [-1, null],
  ])('%s gives %s', (count, level) => {
    expect(getBadgeType(table, count)).toBe(level);
  });

  it('shows the member entry while the level is unset, and counts an unknown key as member', () => {
    expect(getBadgeData(table, null)?.label).toBe('membre');
    // 7 lies outside member's 0 to 5 but inside gold's 5 to 9; gold is no known level, so
    // badgeTypeOf turns the matching key into member.
    expect(getBadgeType({ member: entry('membre', 0, 5), gold: entry('gold', 5, 9) }, 7)).toBe('member');
  });

  it('stops at an entry without numeric bounds, keeping the level found so far', () => {
    // The string '10' ends the search at fan, so expert is not reached although its 0 to 99 holds
    // 5.
    const broken = {
      member: entry('membre', 0, 10),
      fan: entry('fan', '10', 50),
      expert: entry('expert', 0, 99),
    };
    expect(getBadgeType(broken, 5)).toBe('member');
  });
});

describe('the shipped table', () => {
  const shipped = decodeBadgeTable(
    readFileSync(join(import.meta.dirname, '../../../public/assets/json/badge.json'), 'utf8'),
  );

  it('names the seven levels in order, from member to star, each with a usable entry', () => {
    expect(Object.keys(shipped)).toEqual(badgeLevels);
    for (const level of badgeLevels) expect(getBadgeData(shipped, level)).not.toBeNull();
  });

  it('leaves no count between 0 and the top without a level, decimals included', () => {
    // The fractions probe the seams: ranges ending at 49 and starting at 50 would leave 49.5
    // without a level.
    for (const count of [0, 0.5, 9.99, 10, 49.5, 149.5, 399.5, 999.5, 2499.5, 2500, 1e6]) {
      expect(getBadgeType(shipped, count)).not.toBeNull();
    }
  });
});

describe('printing and colours', () => {
  it.each([
    [0, '0.0'],
    [3, '3.0'],
    [12.5, '12.5'],
  ])('the count %s prints as %s', (count, text) => expect(printCount(count)).toBe(text));

  // In the last row the leading 80 is the alpha: 128 / 255 is 0.50196, rounded to 0.502.
  it.each([
    ['#16B853', 0.1, 'rgba(22, 184, 83, 0.1)'],
    ['16B853', 1, 'rgba(22, 184, 83, 1)'],
    ['#8016B853', 1, 'rgba(22, 184, 83, 0.502)'],
  ])('%s at %s is %s', (hex, opacity, css) => expect(badgeColor(hex, opacity)).toBe(css));
});

describe('the level strip', () => {
  const labels = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

  it('scrolls to the factor of the current position times 30 % of the screen width', () => {
    // 'c' is at index 2, whose factor is 1.9, and 30 % of 400 is 120, so the offset is about 228.
    expect(stripScrollOffset(labels, 'c', 400)).toBeCloseTo(1.9 * 120);
    expect(stripScrollOffset(labels, 'a', 400)).toBe(0);
  });

  it('does not move for an eighth entry or a label missing from the list', () => {
    // 'h' has index 7, one past the seven factors, and 'z' has index -1; both look up undefined,
    // which becomes null rather than 0.
    expect(stripScrollOffset(labels, 'h', 400)).toBeNull();
    expect(stripScrollOffset(labels, 'z', 400)).toBeNull();
  });
});
