/**
 * Short per-document leases taken by the reads of a transaction, so that
 * transactions contending for one document run one after another instead of
 * all reading the same version and all but one failing their commit. A lease
 * only orders the transactions: the commit still checks every version read,
 * so a lease that expired (its holder vanished, or two transactions wait for
 * each other's documents) costs a retry, never a lost change.
 */

/** How long a transaction holds a document it read before another one may read it. */
export const LEASE_MS = 1000;
/** How long a read waits for a document at most; then it reads without the lease. */
const LEASE_WAIT_MS = 5000;

interface Lease {
  holder: string;
  timer: NodeJS.Timeout;
}

interface Waiter {
  holder: string;
  wake(): void;
}

export class DocumentLeases {
  private readonly held = new Map<string, Lease>();
  private readonly queues = new Map<string, Waiter[]>();

  /** Takes the leases of the documents for the holder, waiting (in turn) while others hold them. */
  async acquire(keys: readonly string[], holder: string): Promise<void> {
    // One order for every holder, so that one read of several documents never waits on itself.
    for (const key of [...new Set(keys)].sort()) await this.take(key, holder);
  }

  /** Gives back every lease of the holder (its commit ended, or it gave up). */
  release(holder: string): void {
    for (const [key, lease] of [...this.held]) if (lease.holder === holder) this.free(key);
  }

  /** Gives back every lease, waking whoever waits (the store was emptied or closes). */
  clear(): void {
    for (const key of [...this.held.keys()]) this.free(key);
  }

  private take(key: string, holder: string): Promise<void> {
    const current = this.held.get(key);
    if (current?.holder === holder) {
      current.timer.refresh();
      return Promise.resolve();
    }
    if (!current) {
      this.grant(key, holder);
      return Promise.resolve();
    }
    // Waits in turn; the lease is handed over in the waiter's name when the holder gives it back.
    return new Promise((resolve) => {
      const queue = this.queues.get(key) ?? [];
      this.queues.set(key, queue);
      const waiter: Waiter = {
        holder,
        wake: () => {
          clearTimeout(timer);
          resolve();
        },
      };
      // Waited too long: reads without the lease (its commit's version check still holds).
      const timer = setTimeout(() => {
        queue.splice(queue.indexOf(waiter), 1);
        if (queue.length === 0) this.queues.delete(key);
        resolve();
      }, LEASE_WAIT_MS).unref();
      queue.push(waiter);
    });
  }

  private grant(key: string, holder: string): void {
    this.held.set(key, { holder, timer: setTimeout(() => this.free(key), LEASE_MS).unref() });
  }

  private free(key: string): void {
    const lease = this.held.get(key);
    if (lease) clearTimeout(lease.timer);
    this.held.delete(key);
    const queue = this.queues.get(key);
    const next = queue?.shift();
    if (queue?.length === 0) this.queues.delete(key);
    if (next) {
      this.grant(key, next.holder);
      next.wake();
    }
  }
}
