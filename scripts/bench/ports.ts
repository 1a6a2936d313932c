// The ports of the bench's own servers (the machine's other servers keep theirs), and the check that
// none of them is taken: a server already there would be measured in place of the bench's.
import { connect } from 'node:net';

export interface BenchPort {
  /** The setting that chooses it. */
  setting: string;
  port: number;
}

const port = (setting: string, fallback: number): BenchPort => ({
  setting,
  port: Number(process.env[setting] ?? fallback),
});

export const BACKEND_PORT = port('KELU_BENCH_BACKEND_PORT', 9451);
export const APP_PORT = port('KELU_BENCH_APP_PORT', 9452);
/** Chromium's debugging port, which Lighthouse drives. */
export const DEBUG_PORT = port('KELU_BENCH_DEBUG_PORT', 9453);

/** Whether something accepts connections on 127.0.0.1 at that port. */
function answers(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect({ host: '127.0.0.1', port });
    socket.once('connect', () => {
      socket.destroy();
      done(true);
    });
    socket.once('error', () => done(false));
  });
}

/** Fails, naming each one and its setting, when one of these ports already answers. */
export async function checkPortsFree(ports: BenchPort[]): Promise<void> {
  const taken: BenchPort[] = [];
  for (const each of ports) if (await answers(each.port)) taken.push(each);
  if (taken.length === 0) return;
  const named = taken.map((each) => `${each.port} (${each.setting})`).join(', ');
  throw new Error(
    `Something already answers on the bench's port ${named} of 127.0.0.1: it would be measured in ` +
      `place of the bench's own server. Stop it, or choose free ports with those settings.`,
  );
}
