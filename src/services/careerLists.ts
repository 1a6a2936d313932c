import { readCareerFields, type CareerFields } from '../models/api/user/careerEntry';
import { isMap } from '../models/RecordReader';

/** The two career lists of a member's details. */
export type CareerListKey = 'workAt' | 'studyAt';

/** A stored career list that cannot be changed: absent, or not a list (older records hold ""). */
export class CareerListError extends Error {
  override name = 'CareerListError';
}

/** The stored list under "keluUserInfos"/<key>, as stored (maps, not records). */
export function storedCareerList(data: unknown, key: CareerListKey): unknown[] {
  const infos = isMap(data) ? data.keluUserInfos : undefined;
  const list = isMap(infos) ? infos[key] : undefined;
  if (!Array.isArray(list)) throw new CareerListError(`"keluUserInfos.${key}" is not a list`);
  return list;
}

/**
 * Whether a stored entry is the given one: same label, "isCurrent", "endAt"
 * and "startAt", a missing text reading as "" and a missing flag as false.
 * Fails on an entry whose fields have other types.
 */
export function sameCareerEntry(stored: unknown, entry: CareerFields): boolean {
  if (!isMap(stored)) throw new CareerListError('A career entry is not a map');
  const fields = readCareerFields(stored, 'career entry');
  return (
    fields.label === entry.label &&
    fields.isCurrent === entry.isCurrent &&
    fields.endAt === entry.endAt &&
    fields.startAt === entry.startAt
  );
}

/** The index of the first stored entry equal to the given one, or -1. */
export function indexOfCareerEntry(list: readonly unknown[], entry: CareerFields): number {
  return list.findIndex((stored) => sameCareerEntry(stored, entry));
}
