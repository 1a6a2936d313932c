/*
 * Pins the French wording at the limits where one unit or phrase gives way to the next, and the
 * prefix for future moments. Each case passes its own "now", so the results do not depend on the
 * real clock.
 */
import { describe, expect, it } from 'vitest';
import { frenchRelativeTime } from './relativeTime';

const now = new Date('2026-06-15T12:00:00Z');
/**
 * A negative count gives a moment after now, which the last test uses.
 */
const ago = (seconds: number) => new Date(now.getTime() - seconds * 1000);
const MIN = 60;
const HOUR = 3600;
const DAY = 86400;

describe('frenchRelativeTime', () => {
  // Rounding and limits meet here: 44 min 29 s is about 44.48 and rounds to 44, 44 min 30 s is
  // 44.5 and rounds to 45, while 45 minutes exactly already reads as an hour.
  it.each([
    [0, "il y a moins d'une minute"],
    [44.9, "il y a moins d'une minute"],
    [45, 'il y a environ une minute'],
    [89, 'il y a environ une minute'],
    [90, 'il y a environ 2 minutes'],
    [44 * MIN + 29, 'il y a environ 44 minutes'],
    [44 * MIN + 30, 'il y a environ 45 minutes'],
    [45 * MIN, 'il y a environ une heure'],
    [90 * MIN, 'il y a 2 heures'],
    [2.5 * HOUR, 'il y a 3 heures'],
    [23 * HOUR, 'il y a 23 heures'],
    [24 * HOUR, 'il y a environ un jour'],
    [48 * HOUR, 'il y a environ 2 jours'],
    [29 * DAY, 'il y a environ 29 jours'],
    [30 * DAY, 'il y a environ un mois'],
    [60 * DAY, 'il y a environ 2 mois'],
    [364 * DAY, 'il y a environ 12 mois'],
    [365 * DAY, 'il y a un an'],
    [730 * DAY, 'il y a 2 ans'],
    [3 * 365 * DAY, 'il y a 3 ans'],
  ])('%s seconds ago: %s', (seconds, text) => {
    expect(frenchRelativeTime(ago(seconds), now)).toBe(text);
  });

  it('says "d\'ici" for a moment in the future', () => {
    expect(frenchRelativeTime(ago(-3 * HOUR), now)).toBe("d'ici 3 heures");
  });
});
