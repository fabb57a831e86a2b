/*
 * Drives OpfsClient with a fake worker that either answers each message or stays silent. The cases
 * cover how replies settle requests and how one timeout makes the client refuse further work.
 */
import { describe, expect, it } from 'vitest';
import { FilesError } from './files';
import { OpfsClient, OpfsError } from './opfs_client';
import type { OpfsMessage, OpfsReply } from './opfs_protocol';

/** A worker stand-in: answers through `reply`, or never. */
function fakeWorker(reply?: (message: OpfsMessage) => OpfsReply) {
  const worker = {
    onmessage: null as ((event: MessageEvent<OpfsReply>) => void) | null,
    onerror: null as (() => void) | null,
    posted: 0,
    // The answer comes in a microtask, after postMessage has returned, through the handler that
    // the client's constructor installed.
    postMessage(message: OpfsMessage) {
      worker.posted++;
      if (reply) queueMicrotask(() => worker.onmessage?.({ data: reply(message) } as MessageEvent<OpfsReply>));
    },
  };
  return worker;
}

describe('OpfsClient', () => {
  it('answers replies and keeps the browser error name', async () => {
    // Only 'exists' succeeds; the lock request below therefore gets the refusal.
    const worker = fakeWorker((m) =>
      m.op === 'exists' ? { id: m.id, ok: true, value: true } : { id: m.id, ok: false, name: 'NoModificationAllowedError', message: 'held' },
    );
    const client = new OpfsClient(worker as unknown as Worker, 1000);
    expect(await client.request({ op: 'exists', path: '/a' })).toBe(true);
    const error = await client.request({ op: 'lock', path: '/a.lock' }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(OpfsError);
    expect((error as Error).name).toBe('NoModificationAllowedError');
  });

  it('times out a request the browser never answers, then fails every later one at once', async () => {
    const worker = fakeWorker();
    // With a limit of 30 ms the watchdog looks every max(10, 30 / 5) = 10 ms, so the test ends
    // quickly.
    const client = new OpfsClient(worker as unknown as Worker, 30);
    await expect(client.request({ op: 'open', path: '/x', truncate: false })).rejects.toThrow(FilesError);
    await expect(client.request({ op: 'exists', path: '/x' })).rejects.toThrow(/^Storage is unavailable/);
    // The second request was refused before anything was posted.
    expect(worker.posted).toBe(1);
  });
});
