/*
 * Exercises the operator commands at several depths. The first tests call `runCommand` and
 * `runNotificationCommand` directly on an in-memory database that `setUp` builds anew for each
 * call, and one test spawns the command line as a real process. The last two go through `runCli`
 * with a started backend, and share one temporary folder and the stubbed environment that points
 * to it. They depend on their order: the first must find the folder without a database, then lets
 * the backend fill it, and the second keeps using that folder setting.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { startBackend } from './app';
import { runCli, runCommand } from './cli';
import { DEMO_MEMBER_DOCUMENTS, DEMO_MEMBERS } from './demo';
import { openDatabase } from './database';
import { DocumentStore } from './documents';
import { Members } from './members';
import { firstPush, registerDevice } from './testing';
import { isMap, type DocumentData } from './values';
import { runNotificationCommand } from './notificationRecords';

/**
 * Stands in for what `runCli` wires up: members over a document store, plus an e-mail lookup
 * backed by a plain record instead of the accounts table.
 */
function setUp() {
  const documents = new DocumentStore(openDatabase(':memory:'));
  documents.write('users', 'u1', {
    fullname: 'Awa',
    active: false,
    typeRejet: 0,
    keluUserInfos: { countryCode: '229', tel: '97' },
  });
  // The key joins the country code and phone number of the member above, 229 and 97, as the
  // sign-in address does.
  const emails: Record<string, string> = { '22997@kelu.local': 'u1' };
  const run = (...args: string[]) => runCommand(args, new Members(documents), (email) => emails[email]);
  return { documents, run };
}

describe('the operator command line', () => {
  it('lists the members', () => {
    // The phone column is a plus sign, then country code and number without a gap, so 229 and 97
    // print as +22997.
    expect(setUp().run('members')).toEqual(['u1\t+22997\tactive=false\ttypeRejet=0\tAwa']);
  });

  it.each([
    ['by id', 'u1'],
    ['by the phone e-mail', '22997@kelu.local'],
  ])('activates a member %s, keeping the rest of its document', (_, who) => {
    const { documents, run } = setUp();
    expect(run('activate', who)).toEqual(['Activated u1.']);
    // A partial match: `fullname` and `typeRejet` are listed to prove that activating changes
    // `active` without replacing the document.
    expect(documents.read('users', 'u1')?.data).toMatchObject({
      fullname: 'Awa',
      active: true,
      typeRejet: 0,
    });
  });

  it('rejects a member with a positive typeRejet only', () => {
    const { documents, run } = setUp();
    // `runCommand` converts the argument with `Number`, so "abc" arrives as NaN and "0" as zero;
    // both must be refused before the valid 2 is stored.
    expect(() => run('reject', 'u1', 'abc')).toThrow(/typeRejet/);
    expect(() => run('reject', 'u1', '0')).toThrow(/typeRejet/);
    run('reject', 'u1', '2');
    expect(documents.read('users', 'u1')?.data).toMatchObject({ active: false, typeRejet: 2 });
  });

  // An id without "@" passes through `uidOf` unchecked and fails at the missing document, while an
  // address fails earlier, at the account lookup.
  it.each<[string[], RegExp]>([
    [['activate', 'nobody'], /No member document users\/nobody/],
    [['activate', 'x@kelu.local'], /No account has the e-mail/],
    [['activate'], /Give a member id/],
    [['frobnicate'], /Unknown command "frobnicate"[\s\S]*Usage/],
  ])('fails clearly on %j', (args, message) => {
    expect(() => setUp().run(...args)).toThrow(message);
  });

  it("lists a member's notification records oldest first", () => {
    const { documents } = setUp();
    expect(runNotificationCommand(['notifications', 'u1'], documents)).toEqual(['No notifications for u1.']);
    const record = (key: string, time: string, body: string) => ({
      key,
      type: 'NEW_POST',
      body,
      timestampString: time,
      metadatas: { AUTHOR_UID: 'u2' },
    });
    // The later record is written first, so printing in the order of writing would fail the check
    // below.
    documents.write('notifRef', 'u1', {
      b: record('b', '2026-03-02 10:00:00.000', 'Ben vous a identifié dans une publication'),
      a: record('a', '2026-03-01 10:00:00.000', 'Ben a fait une nouvelle publication'),
    });
    expect(runNotificationCommand(['notifications', 'u1'], documents)).toEqual([
      '2026-03-01 10:00:00.000\tNEW_POST\tfrom=u2\tBen a fait une nouvelle publication',
      '2026-03-02 10:00:00.000\tNEW_POST\tfrom=u2\tBen vous a identifié dans une publication',
    ]);
    // A member id shaped like a path must throw rather than report an empty list.
    expect(() => runNotificationCommand(['notifications', '../x'], documents)).toThrow();
  });

  it('explains itself', () => {
    // The help is one multi-line string in a single array entry, hence `[0]` and `[\s\S]*`, which
    // also crosses line breaks.
    expect(setUp().run('help')[0]).toMatch(/members[\s\S]*activate[\s\S]*reject[\s\S]*help/);
  });

  it('ends quietly when the reader of its output has gone (| head)', async () => {
    // The script path is relative, so the tests must run from the project root.
    const cli = spawn(process.execPath, ['--import', 'tsx', 'server/cli.ts', 'help'], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Closing the reading end makes the child's write fail with EPIPE, which its stream handler
    // turns into a normal exit.
    cli.stdout.destroy();
    let errors = '';
    cli.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // Waits for `close` rather than `exit`, because only then have the output streams ended and
    // `errors` is complete.
    const status = await new Promise<number | null>((resolve) => cli.on('close', resolve));
    expect({ status, errors }).toEqual({ status: 0, errors: '' });
  });
});

describe('the operator command line and the backend', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'kelu-cli-'));
  afterAll(() => {
    vi.unstubAllEnvs();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('work on the folder of the same data-folder setting, which the command line names', async () => {
    vi.stubEnv('KELU_LOCAL_DATA_DIR', dataDir);
    // The folder exists but holds no database yet; the command must refuse instead of creating an
    // empty one.
    await expect(runCli(['members'])).rejects.toThrow(/No local database at .*KELU_LOCAL_DATA_DIR/);
    const backend = await startBackend({ port: 0, quiet: true, settings: { demoPassword: 'demo-1' } });
    await backend.close();
    const [folder, ...members] = await runCli(['members']);
    expect(folder).toBe(`Data folder: ${dataDir}`);
    expect(members).toHaveLength(DEMO_MEMBER_DOCUMENTS);
    expect(members[0]).toContain(DEMO_MEMBERS[0].uid);
  });

  it("notify a validated document's sender through the running backend, record and push", async () => {
    const backend = await startBackend({ port: 0, quiet: true, settings: { demoPassword: 'demo-1' } });
    const sender = 'demoKouassiYao';
    try {
      // Port 0 gave the backend a free port, known only now; `runCli` reads this setting to find
      // where to send pushes.
      vi.stubEnv('KELU_LOCAL_PORT', new URL(backend.url).port);
      const device = await registerDevice(backend.url);
      // A merge sets only `messagingId`, linking the sender to the registered device and leaving
      // the other fields alone.
      backend.context.documents.commit(
        [
          {
            op: 'merge',
            collection: 'users',
            id: sender,
            fields: [{ field: ['messagingId'], value: device.token }],
          },
        ],
        [],
      );
      expect(
        await runCli(['library', 'validate', 'demoDocAttente', '--title', 'Anémie et grossesse']),
      ).toEqual([
        `Data folder: ${dataDir}`,
        'Validated demoDocAttente: "Anémie et grossesse", 2 pages.',
        `Notification stored for ${sender}.`,
        `Push sent to ${sender}: 1 device(s).`,
      ]);
      const records = Object.values(backend.context.documents.read('notifRef', sender)?.data ?? {});
      const record = records.find((r) => isMap(r) && r.type === 'VALIDATED_DOCUMENT') as DocumentData;
      expect(record).toMatchObject({
        body: 'Votre document « Anémie et grossesse » a été validé',
        metadatas: { DOCUMENT_UID: 'demoDocAttente', AUTHOR_UID: sender },
      });
      // The push repeats the stored record's body and key, but carries `metadatas` as JSON text.
      expect(await firstPush(backend.url, device.secret)).toMatchObject({
        message: {
          notification: { title: 'Du Nouveau sur KELU', body: record.body },
          data: { type: 'VALIDATED_DOCUMENT', key: record.key, metadatas: JSON.stringify(record.metadatas) },
        },
      });
    } finally {
      // Closes even after a failed expectation; the steps below also need the port to be
      // unanswered.
      await backend.close();
    }
    await runCli(['library', 'reject', 'demoDocAttente']);
    const again = await runCli(['library', 'validate', 'demoDocAttente']);
    // Skips the folder and validation lines. The record is stored although the push cannot be
    // sent, and the command still succeeds.
    expect(again.slice(2)).toEqual([
      `Notification stored for ${sender}.`,
      `No push sent to ${sender}: no backend answers at ${backend.url} (start it with npm start).`,
    ]);
  });
});
