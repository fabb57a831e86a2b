import type { Frame } from '../binary/frame';
import type { KestleKey } from '../object/values';
import type { Keystore } from '../keystore/keystore';

/**
 * For each key, the newest of its frames that is in the box file: a key whose latest change is
 * still waiting for the file keeps its last written frame, so that a failed write cannot lose it.
 */
export function framesInFile(keystore: Keystore): Frame[] {
  const chosen: Frame[] = [];
  for (const frame of keystore.frames) if (frame.offset !== -1) chosen.push(frame);
  const pending = keystore.pendingTransactions;
  if (pending.length === 0) return chosen;
  const keys = new Set<KestleKey>(chosen.map((frame) => frame.key));
  for (let i = pending.length - 1; i >= 0; i--) {
    for (const [key, frame] of pending[i]!.replaced) {
      // Walking newest first, the first written frame is the one the file holds last.
      if (!keys.has(key) && frame.offset !== -1) {
        keys.add(key);
        chosen.push(frame);
      }
    }
  }
  return chosen;
}
