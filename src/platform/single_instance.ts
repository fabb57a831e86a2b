// The application runs in one tab at a time: the first tab holds an application-wide Web Lock
// for its whole life; a later tab finds the lock taken and says so instead of failing at its first box.
const APP_LOCK_NAME = 'calvessa.app';

type InstanceClaim = 'acquired' | 'held-elsewhere' | 'unsupported';

export function claimSingleInstance(locks: LockManager | undefined = globalThis.navigator?.locks): Promise<InstanceClaim> {
  if (!locks) return Promise.resolve('unsupported');
  return new Promise<InstanceClaim>((resolve, reject) => {
    locks
      .request(APP_LOCK_NAME, { ifAvailable: true }, (lock) => {
        if (!lock) {
          resolve('held-elsewhere');
          return undefined;
        }
        resolve('acquired');
        // Held until the tab goes away.
        return new Promise<never>(() => {});
      })
      .catch(reject);
  });
}
