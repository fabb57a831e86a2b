import type { Box } from '../../../kestle';
import { decodeBase64 } from '../../../lib/base64';
import { boxRegistryProvider } from '../../../data/repositories/box_registry';
import type { ProviderContainer } from '../../../platform/providers';
import { PORTRAITS_BOX, portraitsChangedProvider } from './header_providers';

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

async function portraits(container: ProviderContainer): Promise<Box> {
  const registry = container.read(boxRegistryProvider);
  return registry.isBoxOpen(PORTRAITS_BOX) ? registry.box(PORTRAITS_BOX) : registry.openBox(PORTRAITS_BOX);
}

/** The stored value under a companion id, read synchronously from the box opened at start-up. */
export function readPortrait(container: ProviderContainer, companionId: string): unknown {
  try {
    const registry = container.read(boxRegistryProvider);
    return registry.isBoxOpen(PORTRAITS_BOX) ? registry.box(PORTRAITS_BOX).get(companionId) : undefined;
  } catch {
    return undefined;
  }
}

function bump(container: ProviderContainer): void {
  const changed = container.read(portraitsChangedProvider.notifier);
  changed.state = changed.state + 1;
}

export async function savePortrait(container: ProviderContainer, companionId: string, dataUrl: string): Promise<void> {
  await (await portraits(container)).put(companionId, dataUrl);
  bump(container);
}

export async function resetPortrait(container: ProviderContainer, companionId: string): Promise<void> {
  await (await portraits(container)).delete(companionId);
  bump(container);
}

/** The settings page's reset of every portrait. */
export async function resetAllPortraits(container: ProviderContainer): Promise<void> {
  await (await portraits(container)).clear();
  bump(container);
}
