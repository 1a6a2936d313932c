/*
 * Calls the local backend with plain fetch from a page of the app, so that the browser's
 * cross-origin rules apply to each answer. One test signs up a new account and uses its id and
 * token for a document write and a file, with a push message delivered in between. The others
 * check the guard that stops requests leaving this machine, records them in offMachineRequests and
 * fails a test that leaves an entry there.
 */
import { expect, type Page } from '@playwright/test';
import { BACKEND } from './ports';
import { localTest as test } from './world';

// The test-mode local backend started by playwright.config.ts, reached from the app's origin.
const API_KEY = 'local-development-key';

test('a page of the app reaches the local backend across origins: data, files, push and the operator API', async ({
  page,
  request,
}) => {
  await page.goto('/testbed.html');
  // Gives runs on the same backend different addresses: a clock of 1700000012345 leaves 12345, so
  // the name is 22912345. The values come round again after 1e8 ms, a little over a day.
  const email = `229${Date.now() % 1e8}@kelu.local`;
  const session = await page.evaluate(
    async ({ base, email }) => {
      const json = { 'Content-Type': 'application/json' };
      const signUp = await fetch(`${base}/auth/signUp`, {
        method: 'POST',
        headers: json,
        body: JSON.stringify({ email, password: 'secret-1' }),
      });
      return (await signUp.json()) as { uid: string; idToken: string };
    },
    { base: BACKEND, email },
  );

  // Not awaited here: the promise settles only when a message arrives, and that message is sent
  // further down, so waiting now would block the test.
  const pushed = page.evaluate(async (base) => {
    const { token, secret } = (await (
      await fetch(`${base}/messaging/token`, {
        method: 'POST',
        body: '{}',
        headers: { 'Content-Type': 'application/json' },
      })
    ).json()) as { token: string; secret: string };
    // Left on the window because the test needs the token while this call is still running and has
    // returned nothing.
    (window as unknown as { deviceToken: string }).deviceToken = token;
    // The secret opens the stream, while the token is the address a delivery is sent to.
    const stream = await fetch(`${base}/messaging/stream`, { headers: { 'x-kelu-device': secret } });
    const reader = stream.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // Chunks need not match messages, so the text is gathered until the marker is complete, even
    // if it comes as "da" and then "ta:".
    while (!text.includes('data:')) text += (await reader.read()).value ?? '';
    await reader.cancel();
    return text;
  }, BACKEND);
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { deviceToken?: string }).deviceToken))
    .toBeTruthy();
  const token = await page.evaluate(() => (window as unknown as { deviceToken: string }).deviceToken);
  const delivery = await request.post(`${BACKEND}/test/messaging/deliver`, {
    headers: { 'x-api-key': API_KEY },
    data: { target: { token }, message: { data: { type: 'NEW_POST' } } },
  });
  expect(await delivery.json()).toEqual({ delivered: 1 });
  expect(await pushed).toContain('"NEW_POST"');

  const result = await page.evaluate(
    async ({ base, uid, idToken, apiKey }) => {
      const auth = { Authorization: `Bearer ${idToken}` };
      const commit = await fetch(`${base}/db/commit`, {
        method: 'POST',
        headers: { ...auth, 'Content-Type': 'application/json' },
        body: JSON.stringify({ writes: [{ op: 'set', collection: 'users', id: uid, data: { uid } }] }),
      });
      // Four known bytes make the range easy to check: both ends count, so bytes 1-2 of [1, 2, 3,
      // 4] are [2, 3] out of a length of 4.
      const upload = await fetch(`${base}/storage/o/userInfos/${uid}/pp`, {
        method: 'PUT',
        headers: { ...auth, 'Content-Type': 'image/png' },
        body: new Uint8Array([1, 2, 3, 4]),
      });
      const { url } = (await (
        await fetch(`${base}/storage/url/userInfos/${uid}/pp`, { headers: auth })
      ).json()) as {
        url: string;
      };
      // Fetched without the Authorization header: the URL alone must be enough. Reading
      // content-range from another origin also needs the server to expose that header.
      const part = await fetch(url, { headers: { Range: 'bytes=1-2' } });
      const api = await fetch(`${base}/api/v1/opens/none`, {
        method: 'POST',
        headers: { 'x-api-key': apiKey, 'Content-Type': 'application/json' },
        body: '{}',
      });
      // Only plain values can leave the browser, so the responses are reduced to statuses, headers
      // and an array of numbers.
      return {
        commit: commit.status,
        upload: upload.status,
        range: [
          part.status,
          part.headers.get('content-range'),
          [...new Uint8Array(await part.arrayBuffer())],
        ],
        api: [api.status, api.headers.get('content-type')],
      };
    },
    { base: BACKEND, uid: session.uid, idToken: session.idToken, apiKey: API_KEY },
  );
  expect(result).toEqual({
    commit: 200,
    upload: 200,
    range: [206, 'bytes 1-2/4', [2, 3]],
    api: [404, 'application/json; charset=utf-8'],
  });
});

test.describe('a run that stays on this machine', () => {
  const OFF_MACHINE = [
    'https://www.escardio.org/',
    'http://192.0.2.1/page',
    'https://kelu.example/picture.png',
  ];

  // Any HTTP answer counts as answered, whatever its status. A cross-origin refusal rejects too,
  // so "stopped" needs the recorded list below to show that the guard acted.
  const ask = (from: Page, address: string) =>
    from.evaluate(
      (url) =>
        fetch(url).then(
          () => 'answered',
          () => 'stopped',
        ),
      address,
    );

  test('stops the requests off this machine of every context of the test, and names them', async ({
    page,
    browser,
    offMachineRequests,
  }) => {
    await page.goto('/testbed.html');
    // A context opened by hand, to show that the guard is not limited to the test's own page.
    const second = await (await browser.newContext()).newPage();
    await second.goto('/testbed.html');
    const answers = [
      await ask(page, OFF_MACHINE[0]),
      await ask(page, OFF_MACHINE[1]),
      await ask(second, OFF_MACHINE[2]),
    ];
    expect(answers).toEqual(['stopped', 'stopped', 'stopped']);
    expect(await ask(page, `${BACKEND}/`)).toBe('answered');
    // Compares order as well as content, so the addresses must be asked in the order of the array;
    // the call to the backend must not appear.
    expect(offMachineRequests).toEqual(OFF_MACHINE);
    await second.context().close();
    // Forgotten here, so that this test passes; the next one keeps its request.
    offMachineRequests.splice(0);
  });

  test('fails a test whose page asked an address off this machine', async ({ page }) => {
    // Turns the result round: the test passes only if it fails. The body itself succeeds, and the
    // entry left in the list brings the failure afterwards.
    test.fail(true, 'the guard fails the test once it has run');
    await page.goto('/testbed.html');
    await ask(page, OFF_MACHINE[0]);
  });
});
