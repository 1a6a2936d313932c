import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DocumentLeases, LEASE_MS } from './leases';

describe('document leases', () => {
  let leases: DocumentLeases;
  beforeEach(() => {
    vi.useFakeTimers();
    leases = new DocumentLeases();
  });
  afterEach(() => {
    leases.clear();
    vi.useRealTimers();
  });

  /** Starts the holders' acquisitions in this order and records the order in which they get through. */
  function contend(holders: string[], keys = ['feeds/p1']): string[] {
    const through: string[] = [];
    for (const holder of holders) void leases.acquire(keys, holder).then(() => through.push(holder));
    return through;
  }

  it('hands a document to the waiting transactions one at a time, in their order of arrival', async () => {
    const through = contend(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(0);
    expect(through).toEqual(['a']);
    leases.release('a');
    await vi.advanceTimersByTimeAsync(0);
    expect(through).toEqual(['a', 'b']);
    // A holder reading its document again does not wait behind the others.
    await leases.acquire(['feeds/p1'], 'b');
    leases.release('b');
    await vi.advanceTimersByTimeAsync(0);
    expect(through).toEqual(['a', 'b', 'c']);
  });

  it('frees a document whose holder never commits once its lease runs out', async () => {
    const through = contend(['gone', 'next']);
    await vi.advanceTimersByTimeAsync(LEASE_MS);
    expect(through).toEqual(['gone', 'next']);
    // "next" never commits either, and keeps its document no longer than a lease lasts.
    const late = contend(['late']);
    await vi.advanceTimersByTimeAsync(LEASE_MS);
    expect(late).toEqual(['late']);
  });
});
