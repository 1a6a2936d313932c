/*
 * Runs the campaign endpoint, the campaign and store commands and the demo pages against a real
 * backend listening on a free loopback port. One backend in test mode serves most of the tests and
 * is emptied before each of them, so a test meets no data left by another. Tests put data in by
 * calling the server's own functions on the backend's context, then read it back over HTTP or
 * through the command functions. The last test starts a second backend, because the shared one
 * runs without the demo data.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBackend, type Backend } from '../app';
import { runStoreCommand, storeVersion } from '../storeVersion';
import { addCampaign, CAMPAIGNS, runCampaignCommand } from './campaignEndpoints';

/**
 * Set in beforeAll, so it can be read inside hooks and tests but not while the describe blocks are
 * being collected.
 */
let backend: Backend;
/**
 * A few bytes are enough: addCampaign goes by the content type it is given and does not look into
 * the image.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

beforeAll(async () => {
  backend = await startBackend({ testMode: true, demo: false, port: 0, quiet: true });
});
afterAll(() => backend.close());
// The reset empties the stores but keeps the server and its port, which is much cheaper than a new
// backend per test.
beforeEach(() => backend.reset());

/**
 * The default key is worked out at each call, when beforeAll has already set the backend.
 */
const campaigns = (query: string, apiKey = backend.context.settings.apiKey) =>
  fetch(`${backend.url}/api/v1/opens/campaign${query}`, { headers: { 'x-api-key': apiKey } });

describe('GET /api/v1/opens/campaign', () => {
  it('answers the campaigns newest first, with their images in the file store', async () => {
    const { documents, files } = backend.context;
    // The older campaign is added first and the dates are fixed, so the expected order can come
    // from the sort by date and not from the order of writing.
    addCampaign(documents, files, { author: 'm1', textContent: 'Older' }, new Date(1_000));
    const newer = addCampaign(
      documents,
      files,
      {
        author: 'm2',
        textContent: ' Vaccination ',
        images: [{ name: 'a.jpg', contentType: 'image/jpeg', bytes: jpeg }],
        button: 'enSavoirPlus',
        link: 'https://example.org/vaccins',
      },
      new Date(2_000),
    );
    const response = await campaigns('?userId=member-1');
    expect(response.status).toBe(200);
    const { data } = (await response.json()) as { data: Record<string, unknown>[] };
    // The spaces around " Vaccination " are gone because addCampaign trims the text before storing
    // it.
    expect(data.map((c) => c.textContent)).toEqual(['Vaccination', 'Older']);
    // The hour is written in the machine's own time zone, so the test can check its HH:MM shape
    // but not its value.
    expect(data[0]).toMatchObject({
      key: newer.key,
      author: 'm2',
      imagesKeys: newer.imagesKeys,
      postButton: { value: 'enSavoirPlus' },
      postButtonLink: 'https://example.org/vaccins',
      postedAtTime: expect.stringMatching(/^\d\d:\d\d$/),
    });
    // Without a button the property is left out altogether, not set to null or undefined.
    expect(data[1]).not.toHaveProperty('postButton');
    expect(files.read(`adsImagesStorage/${newer.key}/${newer.imagesKeys[0]}`)?.bytes).toEqual(jpeg);
  });

  // "a%2Fb" reaches the handler decoded as "a/b", and a slash does not fit the pattern of a member
  // id.
  it.each([
    ['no userId', '', 400],
    ['a userId with a slash', '?userId=a%2Fb', 400],
  ])('refuses %s', async (_, query, status) => {
    expect((await campaigns(query)).status).toBe(status);
  });

  it('needs the API key, and members cannot read the campaigns collection', async () => {
    expect((await campaigns('?userId=m1', 'wrong')).status).toBe(401);
    // A signed-in member gets past the ID token check, so the 403 below comes from the
    // collection's rule.
    const session = await backend.context.accounts.signUp('22900000001@kelu.test', 'secret-1');
    const read = await fetch(`${backend.url}/db/query`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.idToken}` },
      body: JSON.stringify({ query: { collection: CAMPAIGNS } }),
    });
    expect(read.status).toBe(403);
  });
});

describe('campaign and store commands', () => {
  it('adds a campaign with images, then lists it', () => {
    const { documents, files } = backend.context;
    const dir = mkdtempSync(join(tmpdir(), 'kelu-campaign-'));
    try {
      writeFileSync(join(dir, 'one.jpg'), jpeg);
      // The extension alone decides the content type, so this text counts as a PNG image.
      writeFileSync(join(dir, 'two.png'), Buffer.from('png'));
      const [added] = runCampaignCommand(
        [
          'campaign-add',
          '--author',
          'm1',
          '--text',
          'Formation',
          '--image',
          join(dir, 'one.jpg'),
          '--image',
          join(dir, 'two.png'),
          '--button',
          'sInscrire',
          '--link',
          'https://example.org',
        ],
        documents,
        files,
      )!;
      // A new key has no hyphens, which is why \w+ matches it whole.
      expect(added).toMatch(/^Added campaign \w+ with 2 image\(s\)\.$/);
      expect(runCampaignCommand(['campaigns'], documents, files)![0]).toMatch(
        /\tby m1\t2 image\(s\)\tsInscrire -> https:\/\/example.org\t"Formation"$/,
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  // Blank text passes the command's own test for a missing option and is refused once addCampaign
  // has trimmed it. The extension of notes.txt is refused before the file is read, so the file
  // need not exist.
  it.each([
    [
      ['--author', 'm1', '--text', 'x', '--button', 'enSavoirPlus', '--link', 'javascript:alert(1)'],
      /http or https/,
    ],
    [['--author', 'm1', '--text', 'x', '--button', 'enSavoirPlus'], /both the button and its link/],
    [['--author', '../m1', '--text', 'x'], /member id/],
    [['--author', 'm1', '--text', '   '], /1 to 2000/],
    [['--author', 'm1', '--text', 'x', '--image', 'notes.txt'], /JPEG, PNG/],
  ])('refuses campaign-add %j', (options, message) => {
    const { documents, files } = backend.context;
    expect(() => runCampaignCommand(['campaign-add', ...options], documents, files)).toThrow(message);
    // addCampaign makes its checks before it writes, so a refusal must leave no record.
    expect(documents.all(CAMPAIGNS)).toHaveLength(0);
  });

  it('sets the store version and the forced update, served to the app', async () => {
    const { documents } = backend.context;
    expect(runStoreCommand(['store-version'], documents)).toEqual(['Store version: none']);
    expect(() => runStoreCommand(['store-version', '1.x'], documents)).toThrow(/not a version/);
    runStoreCommand(['store-version', '2.3.0'], documents);
    runStoreCommand(['force-update', 'on'], documents);
    expect(storeVersion(documents)).toBe('2.3.0');
    // The exact match shows that the version is not kept in this document.
    expect(documents.read('versionData', 'current')?.data).toEqual({ forceUpdate: true });
    const answer = await fetch(`${backend.url}/store/version`);
    expect(await answer.json()).toEqual({ version: '2.3.0' });
  });
});

describe('demo link pages', () => {
  it('carry preview data and may be read from any origin', async () => {
    const response = await fetch(`${backend.url}/demo/recommandations-paludisme`, {
      headers: { Origin: 'https://elsewhere.example' },
    });
    expect(response.status).toBe(200);
    expect(response.headers.get('access-control-allow-origin')).toBe('*');
    const html = await response.text();
    expect(html).toContain('<meta property="og:title" content="Recommandations 2026');
    // The picture's address is taken from the page itself, so the test follows the same link as a
    // preview would.
    const image = /og:image" content="([^"]+)"/.exec(html)![1];
    const picture = await fetch(image);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    // The encoded slash keeps fetch from resolving "..", so the path reaches the server as
    // written.
    expect((await fetch(`${backend.url}/demo/images/..%2Fdemo.ts`)).status).toBe(404);
  });

  it('are what the demo data links to: no address of the demo is off this machine', async () => {
    const demo = await startBackend({ testMode: true, demo: true, port: 0, quiet: true });
    try {
      // Searching the raw JSON of the documents finds an address in whatever field it stands.
      const rows = demo.context.db.prepare('SELECT data FROM documents').all() as { data: string }[];
      // An address ends at a space, a quote or a backslash, the last because line breaks are
      // escaped in JSON text.
      const addresses = new Set(
        rows.flatMap(({ data }) => data.match(/\b(?:https?|ftp):\/\/[^\s"\\]+/gi) ?? []),
      );
      const pages = [...addresses].filter((address) => address.includes('/demo/'));
      // Without a minimum, the loop below would pass on an empty list.
      expect(pages.length).toBeGreaterThanOrEqual(6);
      // The slash after the address matters: without it, port 80 would also accept an address on
      // port 8080.
      expect([...addresses].filter((address) => !address.startsWith(`${demo.url}/`))).toEqual([]);
      for (const page of pages) {
        const html = await (await fetch(page)).text();
        expect(html, page).toMatch(/<meta property="og:title" content="[^"]+">/);
      }
    } finally {
      await demo.close();
    }
  });
});
