import { decodeBase64 } from '../../../lib/base64';
import { boxRegistryProvider, lazyBox, type BoxRegistry, type LazyBox } from '../../../data/repositories/box_registry';
import { family, notifierProvider, StateNotifier } from '../../../platform/providers';

export const PORTRAITS_BOX = 'custom_portraits';
export const PORTRAIT_MAX_BYTES = 512_000;

/** The image bytes of a stored portrait value, or undefined when it is absent or unreadable. */
export function portraitBytes(value: unknown): Uint8Array | undefined {
  if (typeof value !== 'string') return undefined;
  const comma = value.indexOf(',');
  if (comma <= 0) return undefined;
  try {
    const bytes = decodeBase64(value.slice(comma + 1));
    return bytes.length > 0 ? bytes : undefined;
  } catch {
    return undefined;
  }
}

/** "image/png" for a ".png" path in any case, else "image/jpeg". */
export function portraitMediaType(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot >= 0 && path.slice(dot + 1).toLowerCase() === 'png' ? 'image/png' : 'image/jpeg';
}

/** The settings page's reset of every portrait. */
export async function resetAllPortraits(registry: BoxRegistry): Promise<void> {
  await (await lazyBox(registry, PORTRAITS_BOX)()).clear();
}

/** A stored portrait value as last read; a new object after every write, one of the same text too. */
interface StoredPortrait {
  readonly value: unknown;
}

/** One companion's portrait (a data URL under its id), following the box from wherever it is written. */
class PortraitNotifier extends StateNotifier<StoredPortrait> {
  readonly #box: LazyBox;
  readonly #stop: () => void;

  constructor(
    registry: BoxRegistry,
    private readonly companionId: string,
  ) {
    const box = lazyBox(registry, PORTRAITS_BOX);
    super({ value: undefined });
    this.#box = box;
    this.state = { value: this.#read() };
    this.#stop = box.watch(() => {
      this.state = { value: this.#read() };
    }, companionId);
  }

  async save(dataUrl: string): Promise<void> {
    await (await this.#box()).put(this.companionId, dataUrl);
  }

  async reset(): Promise<void> {
    await (await this.#box()).delete(this.companionId);
  }

  override dispose(): void {
    this.#stop();
    super.dispose();
  }

  // Read synchronously from the box opened at start-up; none while it is not open.
  #read(): unknown {
    try {
      return this.#box.opened().get(this.companionId);
    } catch {
      return undefined;
    }
  }
}

export const portraitProvider = family((companionId: string) =>
  notifierProvider((ref) => new PortraitNotifier(ref.read(boxRegistryProvider), companionId), `portraitProvider(${companionId})`),
);
