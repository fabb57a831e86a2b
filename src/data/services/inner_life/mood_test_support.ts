// Test support: which moods are written, and in what order.
import type { BoxRegistry } from '../../repositories/box_registry';
import { MOOD_BOX } from './mood_service';

/** The keys of the stored moods written from now on, one entry per write. */
export async function moodWrites(registry: BoxRegistry): Promise<string[]> {
  const written: string[] = [];
  (await registry.openBox(MOOD_BOX)).watch((event) => written.push(String(event.key)));
  return written;
}
