/** Starts work that nobody waits for; its failure is dropped on purpose, never left unhandled. */
export function unawaited(work: Promise<unknown> | (() => Promise<unknown>)): void {
  try {
    const promise = typeof work === 'function' ? work() : work;
    promise.catch(() => {});
  } catch {
    // A synchronous throw of the starter counts as a failure of the work.
  }
}
