/** The operator's actions on member documents (command line, tests). */
import type { DocumentStore } from './documents';
import { isMap } from './values';

/**
 * Lists the member documents as short summaries and switches members between active and rejected.
 * Both switches go through one read, merge and write of the stored document, and set `active` and
 * `typeRejet` together so that the two agree.
 */
export interface MemberSummary {
  uid: string;
  fullname: string;
  phone: string;
  active: unknown;
  typeRejet: unknown;
}

export class Members {
  constructor(private readonly documents: DocumentStore) {}

  list(): MemberSummary[] {
    return this.documents.all('users').map(({ id, data }) => {
      const infos = isMap(data.keluUserInfos) ? data.keluUserInfos : {};
      return {
        uid: id,
        fullname: typeof data.fullname === 'string' ? data.fullname : '',
        phone: `${infos.countryCode ?? ''}${infos.tel ?? ''}`,
        active: data.active,
        typeRejet: data.typeRejet,
      };
    });
  }

  activate(uid: string): void {
    this.change(uid, { active: true, typeRejet: 0 });
  }

  /**
   * The code must be above 0, since 0 is what `activate` stores.
   */
  reject(uid: string, typeRejet: number): void {
    if (!Number.isSafeInteger(typeRejet) || typeRejet <= 0) {
      throw new Error(`typeRejet must be a positive integer, not ${typeRejet}`);
    }
    this.change(uid, { active: false, typeRejet });
  }

  /**
   * Throws for an unknown member instead of creating a partial document; the given fields override
   * the stored ones.
   */
  private change(uid: string, fields: Record<string, unknown>): void {
    const stored = this.documents.read('users', uid);
    if (!stored) throw new Error(`No member document users/${uid}`);
    this.documents.write('users', uid, { ...stored.data, ...fields });
  }
}
