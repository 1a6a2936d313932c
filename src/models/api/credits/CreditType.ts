/** The kind of a reputation entry; the only one is stored as "organic". */
export const CreditType = {
  ORGANIC: 'organic',
} as const;

export type CreditType = (typeof CreditType)[keyof typeof CreditType];
