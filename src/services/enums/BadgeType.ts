/** The badge levels, named in the badge table by their key. */
export const BadgeType = {
  MEMBER: 'member',
  FAN: 'fan',
  EXPERT: 'expert',
  INFLUENCER: 'influencer',
  LEADER: 'leader',
  AMBASSADOR: 'ambassador',
  STAR: 'star',
} as const;

export type BadgeType = (typeof BadgeType)[keyof typeof BadgeType];

/** The levels in ascending order. */
export const badgeLevels: readonly BadgeType[] = Object.freeze(Object.values(BadgeType));

/** The level of a badge table key; `MEMBER` for an unknown one. */
export function badgeTypeOf(key: unknown): BadgeType {
  return badgeLevels.find((level) => level === key) ?? BadgeType.MEMBER;
}
