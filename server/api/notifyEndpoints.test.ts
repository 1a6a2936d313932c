/*
 * Sends push requests to a running backend over HTTP and checks the answer, the message that
 * reaches a device and the command that lists the deliveries. Before each test the shared backend
 * is reset and two members are created anew. A member can be reached once `device` has registered
 * a device and saved its token on the member, so the tests leave one member without a device to
 * see both outcomes.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMember, sharedTestBackend, type TestMember } from '../../src/test/testMembers';
import { PUSH_LOG, runPushCommand } from './notifyEndpoints';
import { openDatabase } from '../database';
import { DocumentStore } from '../documents';
import { firstPush, registerDevice } from '../testing';

const env = sharedTestBackend();
let ada: TestMember;
let ben: TestMember;

/**
 * The extra headers are spread last, so a test can add to the defaults or replace them.
 */
async function post(body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(`${env.backend.url}/api/v1/messaging/notify`, {
    method: 'POST',
    headers: { 'x-api-key': env.backend.apiKey, 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

/** A registered device for the member: its "messagingId" and the secret that opens its stream. */
async function device(member: TestMember): Promise<string> {
  const { token, secret } = await registerDevice(env.backend.url);
  // Saving the token on the member ties the device to them; the push request itself names members,
  // not devices.
  await member.save({ messagingId: token });
  return secret;
}

/**
 * Holds a text, a boolean and a map, the three kinds of value whose conversion to text the first
 * test checks.
 */
const meta = { type: 'NEW_LIKE', treated: false, metadatas: { SEE_TARGET_POST: 'p1', AUTHOR_UID: 'x' } };

beforeEach(async () => {
  await env.backend.reset();
  ada = await createMember(env.backend, 'Ada');
  ben = await createMember(env.backend, 'Ben');
});

describe('POST /api/v1/messaging/notify', () => {
  it("pushes the message to each receiver's device, naming the sender of the ID token", async () => {
    const secret = await device(ada);
    const idToken = await ben.platform.auth.currentUser!.getIdToken();
    const answer = await post(
      { ids: `${ada.uid},${ben.uid},${ada.uid}`, title: 'Du Nouveau sur KELU', content: 'Ben a réagi', meta },
      { Authorization: `Bearer ${idToken}` },
    );
    // Three ids are sent, but the repeated one counts once, so there are two receivers. One of
    // them has a device, so one message is delivered.
    expect(answer).toEqual({ status: 201, body: { receivers: 2, delivered: 1 } });
    // Push data holds texts only: false arrives as "false" and the map as JSON, while a text stays
    // without added quotes.
    expect(await firstPush(env.backend.url, secret)).toMatchObject({
      kind: 'foreground',
      message: {
        notification: { title: 'Du Nouveau sur KELU', body: 'Ben a réagi' },
        data: { type: 'NEW_LIKE', treated: 'false', metadatas: JSON.stringify(meta.metadatas) },
      },
    });
  });

  it.each([
    [{ title: 't', content: 'c' }],
    [{ ids: '', title: 't', content: 'c' }],
    [{ ids: 'a/b', title: 't', content: 'c' }],
    [{ ids: 'a', title: 1, content: 'c' }],
    [{ ids: 'a', title: 't', content: 'c', meta: [] }],
  ])('refuses the malformed request %j', async (body) => {
    expect((await post(body)).status).toBe(400);
  });

  it('lists what was delivered on the command line', async () => {
    await device(ada);
    await post({ ids: `${ada.uid},${ben.uid}`, title: 'Titre', content: 'Corps' });
    const store = new DocumentStore(openDatabase(':memory:'));
    // The command reads a document store, so the backend's log is copied into a new one in memory.
    // The made-up ids do not matter, since the listing sorts by time.
    env.backend.admin.deliveredPushes().forEach((push, i) => store.write(PUSH_LOG, `p${i}`, { ...push }));
    const lines = runPushCommand(['pushes'], store);
    expect(lines).toHaveLength(2);
    // The sender shows as "-" because this request carried no ID token.
    expect(lines!.find((l) => l.includes(ada.uid))).toMatch(/from -\t1 device\(s\)\t"Titre"\t"Corps"$/);
    expect(lines!.find((l) => l.includes(ben.uid))).toContain('no device');
    expect(runPushCommand(['pushes'], new DocumentStore(openDatabase(':memory:')))).toEqual([
      'No push messages.',
    ]);
    // Null means that the command belongs to someone else, unlike the one-line answer for an empty
    // log.
    expect(runPushCommand(['members'], new DocumentStore(openDatabase(':memory:')))).toBeNull();
  });
});
