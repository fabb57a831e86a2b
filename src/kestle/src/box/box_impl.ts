/*
 * Adds typed reads and bulk writes to the base box. Reads look a key up in the keystore in memory;
 * bulk writes turn entries into frames and hand them to the base class, which changes memory at
 * once and answers with a promise for the file. A replacement prepared through `beginReplacement`
 * comes back in through `replaceAll`.
 */
import { BoxReplacement } from '../adapters/box_replacement';
import { Frame } from '../binary/frame';
import type { KestleKey } from '../object/values';
import type { Box } from './box';
import { BoxBaseImpl, isKeyKind } from './box_base_impl';

export class BoxImpl<T = unknown> extends BoxBaseImpl<T> implements Box<T> {
  get(key: KestleKey): T | undefined;
  get<D>(key: KestleKey, defaultValue: D): T | D;
  get<D>(key: KestleKey, defaultValue?: D): T | D | undefined {
    this.checkOpen();
    // A key of another kind skips the lookup, since NaN would match any integer key.
    const frame = isKeyKind(key) ? this.keystore.get(key) : undefined;
    // A stored null has a frame and is returned as null, not as the default.
    return frame === undefined ? defaultValue : (frame.value as T);
  }

  containsKey(key: KestleKey): boolean {
    this.checkOpen();
    return isKeyKind(key) && this.keystore.get(key) !== undefined;
  }

  reuseStoredBytes(value: object, list: readonly unknown[], index: number): boolean {
    this.checkOpen();
    return this.backend.reuseStoredBytes(value, list, index);
  }

  get values(): Iterable<T> {
    this.checkOpen();
    return this.keystore.getValues<T>();
  }

  /** A plain object's keys are texts, in the object's own key order. */
  putAll(entries: Map<KestleKey, T> | Record<string, T>): Promise<void> {
    const frames: Frame[] = [];
    if (entries instanceof Map) for (const [key, value] of entries) frames.push(new Frame(key, value));
    else for (const key of Object.keys(entries)) frames.push(new Frame(key, entries[key]));
    // One batch, so the entries land or fail together.
    return this.writeFrames(frames);
  }

  async beginReplacement(): Promise<BoxReplacement> {
    this.checkOpen();
    return new BoxReplacement(this.registry, await this.backend.beginReplacement());
  }

  replaceAll(entries: Map<KestleKey, T> | BoxReplacement): Promise<void> {
    if (entries instanceof BoxReplacement) {
      // A replacement that cannot be put in place is given up, so that the box can compact again.
      return this.replaceFrames(entries.frames(), entries).catch(async (error: unknown) => {
        await entries.abandon();
        // The caller still learns why the replacement failed.
        throw error;
      });
    }
    const frames: Frame[] = [];
    for (const [key, value] of entries) frames.push(new Frame(key, value));
    return this.replaceFrames(frames);
  }
}
