import { EncodedEntries } from '../adapters/encoded_entries';
import { Frame } from '../binary/frame';
import type { KestleKey } from '../object/values';
import type { Box } from './box';
import { BoxBaseImpl, isKeyKind } from './box_base_impl';

export class BoxImpl<T = unknown> extends BoxBaseImpl<T> implements Box<T> {
  get(key: KestleKey): T | undefined;
  get<D>(key: KestleKey, defaultValue: D): T | D;
  get<D>(key: KestleKey, defaultValue?: D): T | D | undefined {
    this.checkOpen();
    const frame = isKeyKind(key) ? this.keystore.get(key) : undefined;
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
    return this.writeFrames(frames);
  }

  replaceAll(entries: Map<KestleKey, T> | EncodedEntries): Promise<void> {
    if (entries instanceof EncodedEntries) return this.replaceFrames(entries.frames(this.registry), entries.pieces);
    const frames: Frame[] = [];
    for (const [key, value] of entries) frames.push(new Frame(key, value));
    return this.replaceFrames(frames);
  }
}
