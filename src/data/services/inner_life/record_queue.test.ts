/*
 * Exercises queueRecordChange with a store opened anew for each test. A deliberately slow
 * read-wait-write helper runs three times at once, with the queue and then without it, so the two
 * results show what the queue adds. The last test pushes names into a shared array to pin the
 * order across lines.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openTestStore, type TestStore } from '../../repositories/test_store';
import { queueRecordChange } from './record_queue';

let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});

afterEach(async () => {
  await store.dispose();
});

/** A read, a wait (as for the store), then a write of the whole record: the shape that loses updates. */
async function appendSlowly(key: string, item: string): Promise<void> {
  const box = await store.registry.openBox('memories');
  const before = (box.get(key) as string[] | undefined) ?? [];
  // Yields after the read, so unqueued overlapping calls have each read the same list before one
  // of them writes.
  await new Promise((resolve) => setImmediate(resolve));
  await box.put(key, [...before, item]);
}

describe('queueRecordChange', () => {
  it('runs overlapping changes of one record one after another, so none is lost', async () => {
    const r = store.registry;
    await Promise.all(['a', 'b', 'c'].map((item) => queueRecordChange(r, 'memories', 'ziri', () => appendSlowly('ziri', item))));
    expect([...((await r.openBox('memories')).get('ziri') as string[])]).toEqual(['a', 'b', 'c']);
  });

  it('without the queue the same changes lose all but one (the fault it prevents)', async () => {
    await Promise.all(['a', 'b', 'c'].map((item) => appendSlowly('vore', item)));
    expect(((await store.registry.openBox('memories')).get('vore') as string[]).length).toBe(1);
  });

  it('hands each caller its own result or failure, and a failure does not hold up the next change', async () => {
    const r = store.registry;
    const order: string[] = [];
    const failing = queueRecordChange(r, 'mood', 'dizoz', async () => {
      order.push('first');
      throw new Error('disk full');
    });
    // The capitals are deliberate: the queue lowercases the box name, so this waits behind the
    // failing change.
    const next = queueRecordChange(r, 'MOOD', 'dizoz', async () => {
      order.push('second');
      return 7;
    });
    const elsewhere = queueRecordChange(r, 'mood', 'ziri', async () => {
      order.push('other key');
      return 1;
    });
    await expect(failing).rejects.toThrow('disk full');
    expect(await next).toBe(7);
    expect(await elsewhere).toBe(1);
    // Another key has its own line, so it starts before the change that waits for the failure.
    expect(order).toEqual(['first', 'other key', 'second']);
  });
});
