/*
 * Runs the account endpoints over real HTTP against one backend started for the whole suite on a
 * free port. Every test begins with a reset backend holding one member, created through the
 * accounts service and given a matching "users" document. Requests go through `post`, and their
 * effects are then read straight from the backend's document store, partly by way of the
 * command-line functions, so both ways to the data are covered.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../app';
import { canReadCollection } from '../rules';
import { DELETION_REQUESTS, OUTBOX, outbox, runAccountCommand } from './accountEndpoints';

let backend: Backend;
const email = '22997000111@kelu.test';

/**
 * The default key is read at each call, after `beforeAll` has set `backend`. Only the test of a
 * refused key passes another one.
 */
function post(path: string, body: unknown, apiKey = backend.context.settings.apiKey) {
  return fetch(`${backend.url}${path}`, {
    method: 'POST',
    headers: { 'x-api-key': apiKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

beforeAll(async () => {
  backend = await startBackend({ testMode: true, demo: false, port: 0, quiet: true });
});

afterAll(() => backend.close());

beforeEach(async () => {
  // Clears what the previous test left, so the expectations of an empty outbox or exactly one
  // deletion request hold in any order.
  backend.reset();
  const session = await backend.context.accounts.signUp(email, 'secret-1');
  // The contact address differs from the sign-in address on purpose: the outbox test can then tell
  // that the mail goes to the first and names the second as its account.
  backend.context.documents.write('users', session.uid, {
    uid: session.uid,
    fullname: 'Ada Dossou',
    keluUserInfos: { email: 'ada@example.org', countryCode: '229', tel: '97000111' },
  });
});

describe('POST /api/v1/opens/generateLink', () => {
  it('answers a link carrying the mailed code and a single-use reset code', async () => {
    const response = await post('/api/v1/opens/generateLink', { authEmail: email });
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe('text/plain; charset=utf-8');
    const link = new URL(await response.text());
    const code = link.searchParams.get('code') ?? '';
    const oobCode = link.searchParams.get('oobCode') ?? '';
    expect(code).toMatch(/^\d{4}$/);
    expect(oobCode).not.toBe('');

    // The code goes to the member's own address, shown by the command line.
    expect(outbox(backend.context.documents)).toEqual([
      expect.objectContaining({ to: 'ada@example.org', account: email, code }),
    ]);
    // The code in the link and the one in the operator's mail must be the same, as the member
    // types the mailed one.
    expect(runAccountCommand(['outbox'], backend.context.documents)?.join('\n')).toContain(`code ${code}`);

    const { accounts } = backend.context;
    await accounts.confirmPasswordReset(oobCode, 'new-secret');
    await expect(accounts.signIn(email, 'new-secret')).resolves.toMatchObject({ email });
    // The first confirmation deleted the code's row, so the second fails even with an acceptable
    // password.
    await expect(accounts.confirmPasswordReset(oobCode, 'other-secret')).rejects.toMatchObject({
      code: 'auth/invalid-action-code',
    });
  });

  // The first address is a well-formed text that matches no account, hence 404; the others fail
  // the body check with 400 before any lookup.
  it.each([
    ['an unknown account', { authEmail: '22900000000@kelu.test' }, 404],
    ['no address', {}, 400],
    ['an address that is not a text', { authEmail: 22997000111 }, 400],
  ])('answers "Error" for %s and mails nothing', async (_case, body, status) => {
    const response = await post('/api/v1/opens/generateLink', body);
    expect(response.status).toBe(status);
    expect(await response.text()).toContain('Error');
    expect(outbox(backend.context.documents)).toEqual([]);
  });

  it('refuses a request without the API key', async () => {
    const response = await post('/api/v1/opens/generateLink', { authEmail: email }, 'wrong-key');
    expect(response.status).toBe(401);
    expect(outbox(backend.context.documents)).toEqual([]);
  });
});

describe('POST /api/v1/services/sheet-any', () => {
  // A valid request, from which the refused cases below each change one thing. Its null phone is
  // allowed.
  const request = {
    id: 'local-deletion-sheet',
    data: { fullname: 'Ada Dossou', email: 'ada@example.org', phone: null, message: 'Je pars' },
  };

  it('records the request and answers 201', async () => {
    const response = await post('/api/v1/services/sheet-any', request);
    expect(response.status).toBe(201);
    const lines = runAccountCommand(['deletions'], backend.context.documents) ?? [];
    expect(lines).toHaveLength(1);
    // The columns are separated by tabs: the null phone is shown as "-", and the message is quoted
    // as JSON, which keeps line breaks inside it on one line.
    expect(lines[0]).toContain('Ada Dossou\tada@example.org\t-\t"Je pars"');
  });

  // `JSON.stringify` leaves out a key whose value is undefined, so the last case really sends no
  // message at all.
  it.each([
    ['no sheet id', { data: request.data }],
    ['a sheet id with a slash', { ...request, id: 'a/b' }],
    ['no data', { id: request.id }],
    ['a phone that is a number', { ...request, data: { ...request.data, phone: 97000111 } }],
    ['no message', { ...request, data: { ...request.data, message: undefined } }],
  ])('refuses %s and records nothing', async (_case, body) => {
    const response = await post('/api/v1/services/sheet-any', body);
    expect(response.status).toBe(400);
    expect(runAccountCommand(['deletions'], backend.context.documents)).toEqual(['No deletion requests.']);
  });
});

describe('the operator collections', () => {
  it('are not readable by members', () => {
    for (const collection of [OUTBOX, DELETION_REQUESTS]) {
      // Even an active member is refused, so being signed in is not enough to read the codes or
      // the requests.
      expect(canReadCollection({ uid: 'someone', active: true }, collection)).toBe(false);
    }
  });

  it('leave other commands to the rest of the command line', () => {
    // Null means "not my command", unlike an empty listing, which still answers with a line of
    // text.
    expect(runAccountCommand(['members'], backend.context.documents)).toBeNull();
  });
});
