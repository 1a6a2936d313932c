import { createServer, type Server } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { checkPortsFree } from './ports';

const servers: Server[] = [];
// splice(0) empties the shared list as it closes the servers, so the next test starts with none.
afterEach(() => Promise.all(servers.splice(0).map((s) => new Promise((done) => s.close(done)))));

/** A port that something listens on, and one that nothing does (opened, then closed). */
async function listening(): Promise<number> {
  const server = createServer();
  servers.push(server);
  // Port 0 lets the system pick an unused port.
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return (server.address() as { port: number }).port;
}
async function free(): Promise<number> {
  const port = await listening();
  // pop() must take the server just pushed, so helper calls have to be awaited in turn, not run in
  // parallel.
  await new Promise((done) => servers.pop()!.close(done));
  return port;
}

describe("the bench's ports", () => {
  it('pass when nothing answers on them', async () => {
    await expect(checkPortsFree([{ setting: 'A', port: await free() }])).resolves.toBeUndefined();
  });

  it('stop the bench naming each port that answers and its setting', async () => {
    const [taken, open] = [await listening(), await free()];
    await expect(
      checkPortsFree([
        { setting: 'KELU_BENCH_BACKEND_PORT', port: taken },
        { setting: 'KELU_BENCH_APP_PORT', port: open },
      ]),
    ).rejects.toThrow(new RegExp(`port ${taken} \\(KELU_BENCH_BACKEND_PORT\\) of 127\\.0\\.0\\.1`));
  });
});
