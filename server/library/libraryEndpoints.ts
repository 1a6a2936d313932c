/**
 * The operator API endpoints of the document library: the search over
 * documents, posts and members, and a member's own submissions.
 */
import type { BackendContext } from '../context';
import type { Db } from '../db';
import type { ApiAnswer, ApiRouter } from '../operatorApi';
import type { DocumentData } from '../values';
import { SEARCH_KINDS, searchKind, type SearchKind } from './searchIndex';

/** A kind searched alone answers this many items at most, so "see more" can page through them. */
export const KIND_LIMIT = 100;
/** Each section of an "ALL" search answers this many items at most. */
export const ALL_LIMIT = 20;
const MAX_TERM = 200;

function refused(message: string): ApiAnswer {
  return { status: 400, body: { error: { code: 'invalid-argument', message } } };
}

/** Every library document of a member, in every state, newest first. */
export function documentsOf(db: Db, uid: string): DocumentData[] {
  const rows = db
    .prepare(
      `SELECT data FROM documents WHERE collection = 'library' AND json_valid(data)
       AND json_extract(data, '$.senderId') = ?
       ORDER BY coalesce(json_extract(data, '$.createdAt'), 0) DESC, id`,
    )
    .all(uid) as { data: string }[];
  return rows.map((row) => JSON.parse(row.data) as DocumentData);
}

export function registerLibraryEndpoints(api: ApiRouter, context: BackendContext): void {
  const { db, accounts } = context;

  api.register('POST', '/api/v1/opens/search', async (request): Promise<ApiAnswer> => {
    const form = await request.form();
    const term = form.get('term');
    const type = form.get('type');
    if (term === null) return refused('The form needs "term"');
    if (term.length > MAX_TERM) return refused(`"term" is longer than ${MAX_TERM} characters`);
    if (type === 'ALL') {
      const section = (kind: SearchKind) => {
        const { items, total } = searchKind(db, kind, term, ALL_LIMIT);
        return { answer: items, total };
      };
      return {
        status: 201,
        body: { docs: section('DOCS'), posts: section('POSTS'), users: section('USERS') },
      };
    }
    if (type === null || !(type in SEARCH_KINDS)) {
      return refused('"type" is ALL, USERS, POSTS or DOCS');
    }
    const { items, total } = searchKind(db, type as SearchKind, term, KIND_LIMIT);
    return { status: 201, body: { answer: items, total } };
  });

  // The member is the one of the ID token when the request carries one; otherwise the form's "id".
  api.register('POST', '/api/v1/opens/getUserDocuments', async (request): Promise<ApiAnswer> => {
    const header = request.headers.authorization;
    let uid: string | null;
    if (header !== undefined) {
      const match = /^Bearer\s+(\S+)$/i.exec(header);
      uid = match ? accounts.verifyIdToken(match[1]) : null;
      if (uid === null)
        return { status: 401, body: { error: { code: 'unauthenticated', message: 'Invalid ID token' } } };
    } else {
      const id = (await request.form()).get('id');
      if (id === null || id === '' || id.length > 128) return refused('The form needs the member "id"');
      uid = id;
    }
    return { status: 201, body: { allDocs: documentsOf(db, uid) } };
  });
}
