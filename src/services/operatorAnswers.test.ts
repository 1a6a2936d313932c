/*
 * Runs the search and library services against a test backend whose endpoints give a fixed status
 * and body chosen by each case. The same answer is read through methods that swallow a bad answer
 * and through methods that reject, so the tests pin down where the two differ. The operator API is
 * pointed at the backend again before each test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../server/testing';
import { useOperatorApi } from '../platform';
import { OperatorApi } from '../platform/operatorApi';
import { createMember } from '../test/testMembers';
import { AdvancedSearchService } from './AdvancedSearchService';
import { LibraryService } from './LibraryService';

// The endpoints are replaced here by answers the operator's server might give.
let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(() => backend.close());
beforeEach(async () => {
  await backend.reset();
  (await createMember(backend, 'Ada Dossou')).act();
  useOperatorApi(new OperatorApi({ host: backend.url, apiKey: backend.apiKey }));
});

describe('answers of the search endpoint', () => {
  // The neutral reads answer as if nothing was found; the counted read fails instead (null).
  it.each([
    ['another status with a total', 400, { total: 7 }, [[], 7], null],
    ['no total', 201, { answer: [{ docKey: 'x' }] }, [[{ docKey: 'x' }], 1], [[{ docKey: 'x' }], 1]],
    ['an "answer" that is not a list', 201, { answer: 'x', total: 3 }, [[], 0], null],
  ])('reads one answered with %s', async (_, status, body, neutral, counted) => {
    backend.api.register('POST', '/api/v1/opens/search', () => ({ status, body }));
    const service = new AdvancedSearchService();
    // A refused search still yields the total of its body, 7, with an empty list. Without a total,
    // the one item found gives 1; an "answer" that is not a list gives 0 despite the stated 3.
    expect(await service.makeAdvancedSearch('DOCS', 'x', { getTotalOfAllResultsInDb: true })).toEqual(
      neutral,
    );
    // This read hands back the whole body of a 201, even one whose "answer" is not a list, and an
    // empty object for the 400.
    expect(await service.makeAdvancedSearchAndGetAll('x')).toEqual(status === 201 ? body : {});
    const read = service.searchCounted('DOCS', 'x');
    await (counted ? expect(read).resolves.toEqual(counted) : expect(read).rejects.toThrow());
  });
});

describe("answers of the member's own documents", () => {
  it('reads the readable items in the answer order, and gives none for a refused request', async () => {
    backend.api.register('POST', '/api/v1/opens/getUserDocuments', () => ({
      status: 201,
      body: { allDocs: [3, { docKey: 'b' }, { docKey: 'c', views: 'x' }, { docKey: 'a' }] },
    }));
    // The number 3 and the document whose `views` is a text are dropped without failing the rest;
    // "b" stays before "a", so nothing is sorted.
    expect((await new LibraryService().getMyLibraryDocs()).map((d) => d.docKey)).toEqual(['b', 'a']);
    backend.api.register('POST', '/api/v1/opens/getUserDocuments', () => ({ status: 500, body: {} }));
    expect(await new LibraryService().getMyLibraryDocs()).toEqual([]);
  });

  it.each([
    ['a refused request', 500, { allDocs: [] }],
    ['an answer without "allDocs"', 201, { docs: [] }],
  ])('tells %s from no document, for the screen', async (_, status, body) => {
    backend.api.register('POST', '/api/v1/opens/getUserDocuments', () => ({ status, body }));
    // The 500 carries a valid empty list and must still reject, so the status counts as well as
    // the body.
    await expect(new LibraryService().readMyLibraryDocs()).rejects.toThrow(/allDocs/);
    backend.api.register('POST', '/api/v1/opens/getUserDocuments', () => ({
      status: 201,
      body: { allDocs: [] },
    }));
    expect(await new LibraryService().readMyLibraryDocs()).toEqual([]);
  });
});
