/*
 * Checks the paging list against a hand-driven source, so each test decides when a read resolves
 * or fails and in which order. A test starts a read without awaiting it, inspects the list while
 * the read is pending, then answers it and inspects the list again. Pending reads collect in the
 * source's calls array, and answering removes them, so whatever is in the array afterwards was
 * requested later.
 */
import { describe, expect, it } from 'vitest';
import { Paging, type Page, type PageEnd } from './Paging';

/** A source over the numbers 1..total, pages of `size`, whose reads are answered by hand. */
function source(total: number, size: number, end: PageEnd) {
  const calls: { cursor: number | null; answer: (fail?: boolean) => void }[] = [];
  return {
    calls,
    end,
    read(cursor: number | null): Promise<Page<number, number>> {
      return new Promise((resolve, reject) => {
        calls.push({
          cursor,
          answer: (fail) => {
            if (fail) return reject(new Error('offline'));
            // The cursor is the count of numbers already delivered. With a total of 25 and pages
            // of 10, cursor 20 gives 21 to 25 and the new cursor 25; reading from 25 gives an
            // empty page whose cursor stays 25.
            const from = cursor ?? 0;
            const items = Array.from(
              { length: Math.max(0, Math.min(size, total - from)) },
              (_, i) => from + i + 1,
            );
            resolve({ items, cursor: from + items.length });
          },
        });
      });
    },
  };
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so the list has processed its
 * answers by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The splice empties the array before the first answer, so a read issued in reaction to an answer
 * stays pending for the next call.
 */
async function answerAll(calls: { answer: (fail?: boolean) => void }[], fail = false) {
  for (const call of calls.splice(0)) call.answer(fail);
  await settle();
}

/** A list over 30 numbers by pages of ten, its first page read. */
async function withFirstPage() {
  const read = source(30, 10, { shorterThan: 10 });
  let changes = 0;
  const list = new Paging(read, () => changes++);
  void list.load();
  await answerAll(read.calls);
  // The count is returned as a function because a plain number would be frozen at its value here.
  return { read, list, changes: () => changes };
}

describe('Paging', () => {
  it.each([
    {
      name: 'a short page ends the list',
      total: 25,
      end: { shorterThan: 10 },
      pages: 3,
      ended: true,
      count: 25,
    },
    {
      name: 'a full last page needs one empty page more',
      total: 20,
      end: { shorterThan: 10 },
      pages: 3,
      ended: true,
      count: 20,
    },
    {
      name: 'only an empty page ends it when pages may be short',
      total: 25,
      end: 'empty',
      pages: 3,
      ended: false,
      count: 25,
    },
    { name: 'the empty page after them ends it', total: 25, end: 'empty', pages: 4, ended: true, count: 25 },
    { name: 'a list that never ends keeps asking', total: 5, end: 'never', pages: 3, ended: false, count: 5 },
    { name: 'an empty first page ends at once', total: 0, end: 'empty', pages: 1, ended: true, count: 0 },
  ] as const)('$name', async ({ total, end, pages, ended, count }) => {
    const read = source(total, 10, end);
    const list = new Paging(read);
    void list.load();
    await answerAll(read.calls);
    // Starts at 1 because load already read the first page. With 20 numbers and three pages, the
    // reads bring 10, 10 and 0 items, and the last one ends the list.
    for (let page = 1; page < pages; page++) {
      void list.more();
      await answerAll(read.calls);
    }
    expect(list.items).toHaveLength(count);
    expect(list.ended).toBe(ended);
    expect(list.isEmpty).toBe(count === 0);
    // Once ended, nothing more is read.
    void list.more();
    // The earlier answers emptied the array, so an entry here can only come from the extra call to
    // more.
    expect(read.calls.length > 0).toBe(!ended);
  });

  it('reads one following page at a time, after the cursor, and waits for it when asked again', async () => {
    const { read, list, changes } = await withFirstPage();
    const first = list.more();
    // The second call must return the very same promise, so both callers wait on one read.
    expect(list.more()).toBe(first);
    expect(read.calls.map((call) => call.cursor)).toEqual([10]);
    expect(list.loadingMore).toBe(true);
    await answerAll(read.calls);
    expect(list.items).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(list.loadingMore).toBe(false);
    expect(changes()).toBeGreaterThanOrEqual(4);
  });

  it('drops an answer that arrives after the list started over or was reset', async () => {
    const { read, list } = await withFirstPage();
    void list.more();
    // Taking the read out of the array keeps it unanswered while load adds its own, so the old
    // page can be answered first.
    const stale = read.calls.splice(0);
    void list.load();
    await answerAll(stale);
    // The late answer carried 11 to 20; neither those items nor the end of loading may show while
    // the new first page is pending.
    expect(list.items).toEqual([]);
    expect(list.loading).toBe(true);
    await answerAll(read.calls);
    expect(list.items).toHaveLength(10);

    void list.more();
    const late = read.calls.splice(0);
    list.reset();
    await answerAll(late);
    expect(list.items).toEqual([]);
    expect(list.loaded).toBe(false);
  });

  it("drops every answer once the owner's signal fires", async () => {
    const read = source(30, 10, { shorterThan: 10 });
    const owner = new AbortController();
    let changes = 0;
    const list = new Paging(read, () => changes++, owner.signal);
    void list.load();
    owner.abort();
    // Counted after the abort, so notifications sent by load itself don't matter, only those the
    // late answer would cause.
    const before = changes;
    await answerAll(read.calls);
    expect(list.items).toEqual([]);
    expect(changes).toBe(before);
    void list.more();
    expect(read.calls).toHaveLength(0);
  });

  it('tells a failed first page from an empty one, and reads it again on retry', async () => {
    const read = source(3, 10, { shorterThan: 10 });
    const list = new Paging(read);
    void list.load();
    await answerAll(read.calls, true);
    expect(list.error).toBeInstanceOf(Error);
    expect(list.isEmpty).toBe(false);
    expect(list.loading).toBe(false);
    void list.more();
    // After a failed first page, more must not read anything; retry is the way to start again.
    expect(read.calls).toHaveLength(0);
    void list.retry();
    expect(list.error).toBeNull();
    await answerAll(read.calls);
    expect(list.items).toEqual([1, 2, 3]);
  });

  it('keeps the items when a following page or a refresh fails, and says so', async () => {
    const { read, list } = await withFirstPage();
    void list.more();
    await answerAll(read.calls, true);
    expect(list.items).toHaveLength(10);
    expect(list.moreError).toBeInstanceOf(Error);
    expect(list.ended).toBe(false);
    // The retry reads the same page again.
    void list.retry();
    // The cursor is still 10, because the failed read must not move the position forward.
    expect(read.calls.map((call) => call.cursor)).toEqual([10]);
    await answerAll(read.calls);
    expect(list.items).toHaveLength(20);

    void list.refresh();
    expect(list.refreshing).toBe(true);
    // A refresh keeps the 20 items on show while it is pending, and a failure leaves them there
    // with its own error field set.
    expect(list.items).toHaveLength(20);
    await answerAll(read.calls, true);
    expect(list.items).toHaveLength(20);
    expect(list.refreshError).toBeInstanceOf(Error);
    expect(list.error).toBeNull();
    void list.refresh();
    await answerAll(read.calls);
    // A successful refresh replaces the list with the first page alone, so 20 items become 10.
    expect(list.items).toHaveLength(10);
    expect(list.refreshError).toBeNull();
  });

  it('takes a read of the first page already under way instead of a new one', async () => {
    const read = source(30, 10, { shorterThan: 10 });
    const list = new Paging(read);
    await list.load(Promise.resolve({ items: [7, 8], cursor: 2 }));
    expect(read.calls).toHaveLength(0);
    expect(list.items).toEqual([7, 8]);
    // Two items are fewer than 10, so the end rule applies to a page handed in just as to one the
    // list read itself.
    expect(list.ended).toBe(true);
  });
});
