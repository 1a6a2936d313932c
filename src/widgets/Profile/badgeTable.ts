import { BadgeType, badgeTypeOf } from '../../services/enums/BadgeType';

/** One level of the badge table. */
export interface BadgeEntry {
  label: string;
  min: number;
  max: number;
  /** "#RRGGBB" or "#AARRGGBB", the "#" optional. */
  activeColor: string;
}

/** The decoded badge table: level name to entry, in file order. */
export type BadgeTable = Readonly<Record<string, unknown>>;

export const BADGE_ASSET = 'assets/json/badge.json';

let assetText: Promise<string> | null = null;

/** The table's text, read once and then served from memory. */
export function readBadgeAsset(): Promise<string> {
  assetText ??= fetch(`${import.meta.env.BASE_URL}${BADGE_ASSET}`).then((response) => {
    if (!response.ok) throw new Error(`Cannot read ${BADGE_ASSET}: HTTP ${response.status}`);
    return response.text();
  });
  // A failed read is tried again by the next view.
  assetText.catch(() => (assetText = null));
  return assetText;
}

/** Decodes the table; anything but a JSON object fails. */
export function decodeBadgeTable(text: string): BadgeTable {
  const decoded: unknown = JSON.parse(text);
  if (typeof decoded !== 'object' || decoded === null || Array.isArray(decoded)) {
    throw new TypeError('The badge table is not a JSON object');
  }
  return decoded as BadgeTable;
}

function isEntryLike(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The level whose range holds the count, both bounds included; among
 * overlapping ranges the last in file order wins. An entry without numeric
 * bounds ends the search with the level found so far. Null when none matches.
 */
export function getBadgeType(table: BadgeTable, count: number): BadgeType | null {
  let level: BadgeType | null = null;
  for (const [key, value] of Object.entries(table)) {
    if (!isEntryLike(value) || typeof value.min !== 'number' || typeof value.max !== 'number') break;
    if (value.min <= count && count <= value.max) level = badgeTypeOf(key);
  }
  return level;
}

/** The entry of the level ("member" when unset), or null when the table lacks a usable one. */
export function getBadgeData(table: BadgeTable, level: BadgeType | null): BadgeEntry | null {
  const value = table[level ?? BadgeType.MEMBER];
  if (!isEntryLike(value)) return null;
  const { label, min, max, activeColor } = value;
  if (typeof label !== 'string' || typeof activeColor !== 'string') return null;
  if (typeof min !== 'number' || typeof max !== 'number') return null;
  return { label, min, max, activeColor };
}

/** The labels of the table's entries, in file order. */
export function badgeLabels(table: BadgeTable): string[] {
  return Object.values(table).flatMap((value) =>
    isEntryLike(value) && typeof value.label === 'string' ? [value.label] : [],
  );
}

/** A colour of the table as CSS, at the given opacity (times its own alpha). */
export function badgeColor(hex: string, opacity = 1): string {
  const digits = hex.replace(/^#/, '');
  if (!/^([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(digits)) return `rgba(128, 128, 128, ${opacity})`;
  const value = digits.length === 6 ? `FF${digits}` : digits;
  const [a, r, g, b] = [0, 2, 4, 6].map((at) => parseInt(value.slice(at, at + 2), 16));
  const alpha = Math.round((a / 255) * opacity * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}

/** A decimal count as the app prints it: always a decimal point ("3.0", "12.5"). */
export function printCount(count: number): string {
  return Number.isInteger(count) && Math.abs(count) < 1e21 ? `${count}.0` : String(count);
}

/** Where the level strip scrolls to, per position of the current level, in 30 % screen widths. */
export const STRIP_SCROLL_FACTORS: readonly number[] = [0.0, 1.0, 1.9, 3.0, 4.2, 5.4, 6.0];

/** The strip's scroll offset for the current label, or null when it has no factor. */
export function stripScrollOffset(
  labels: readonly string[],
  current: string,
  screenWidth: number,
): number | null {
  const factor = STRIP_SCROLL_FACTORS[labels.indexOf(current)];
  return factor === undefined ? null : factor * screenWidth * 0.3;
}
