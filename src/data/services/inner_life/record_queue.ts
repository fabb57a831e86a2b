// Changes of one inner-life record run one after another, so that two overlapping
// read-change-write operations (a heartbeat and a reply, say) never lose one of them.
// The queue belongs to the store and the record, not to a service instance: a second
// instance of a service over the same store waits in the same line.
import type { BoxRegistry } from '../../repositories/box_registry';

const queues = new WeakMap<BoxRegistry, Map<string, Promise<unknown>>>();

/**
 * Runs `change` after every change queued before it for the same box and key; its result or
 * failure is the caller's, and a failure does not hold up the next change.
 */
export function queueRecordChange<T>(registry: BoxRegistry, box: string, key: string, change: () => Promise<T>): Promise<T> {
  let lines = queues.get(registry);
  if (lines === undefined) {
    lines = new Map();
    queues.set(registry, lines);
  }
  const id = `${box.toLowerCase()}\u0000${key}`;
  const before = lines.get(id) ?? Promise.resolve();
  const run = before.then(change, change);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  lines.set(id, settled);
  void settled.then(() => {
    if (lines.get(id) === settled) lines.delete(id);
  });
  return run;
}
