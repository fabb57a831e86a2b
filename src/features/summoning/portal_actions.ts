// The portal's work below the screen: the delete cascade and the companion-only transfer code.
import type { Provider } from '../../platform/providers';
import { valueOr } from '../../platform/providers';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { SoulTransfer } from '../../data/models/soul_transfer';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { apiKeyProvider } from '../../core/providers/api_key_providers';
import { heartbeatServiceProvider } from '../../core/providers/heartbeat_service_provider';
import { backendProvider } from '../../core/providers/model_providers';
import { activeCustomCompanionProvider } from '../../core/providers/selection_providers';
import { sovereignModelOverridesProvider } from '../../core/providers/sovereign_model_overrides_provider';

export const PortalTexts = Object.freeze({
  title: 'Summoning Portal',
  bannerHeading: 'Summoning works best with paid models',
  bannerBody:
    'You can summon companions with the included free models, but results may be less detailed. For the best experience, add your own OpenRouter key in Settings to unlock paid models.',
  emptyHeading: 'No Companions Summoned',
  emptyBody: 'Create your own AI companions. The easiest way is From Document — just describe a character or paste text and AI does the rest.',
  loadFailed: (error: string) => `Could not load companions: ${error}`,
  share: 'Share',
  edit: 'Edit',
  delete: 'Delete',
  fromDocument: 'From Document',
  fromDocumentNote: 'Easiest — describe or paste a character',
  wizard: 'Wizard',
  importCode: 'Import Code',
  connectFirst: 'Connect to OpenRouter first to use Soul Document import.',
  needsRouterOrLocal: 'Soul Document import requires OpenRouter or Ollama.',
  shareHeading: (name: string) => `Share ${name}`,
  sendDirectly: 'SEND DIRECTLY',
  copyCode: 'Copy Companion Code',
  copyNote: (name: string) => `Transfers ${name}'s personality, voice, and presence. Not memories or conversation history.`,
  discoverable: 'MAKE PUBLICLY DISCOVERABLE',
  publish: 'Publish to Vezir Odize',
  publishNote: (name: string, index: string) => `Lists ${name} at ${index} with a scannable QR. Anyone can summon them from there.`,
  copied: (name: string) => `${name}'s code copied — paste it into any Varnel app`,
  deleteTitle: (name: string) => `Delete ${name}?`,
  deleteBody: 'This will permanently delete this companion and all their conversation data. This cannot be undone.',
  cancel: 'Cancel',
  dismissed: (name: string) => `${name} has been dismissed`,
});

/** What the portal's work reads of the providers: a container or a notifier's ref. */
interface PortalRef {
  read<T>(provider: Provider<T>): T;
}

/** Why "From Document" cannot open, or undefined when it can. */
export function documentImportRefusal(container: PortalRef): string | undefined {
  const backend = container.read(backendProvider);
  if (backend === 'ondevice') return PortalTexts.needsRouterOrLocal;
  if (backend === 'openrouter' && (valueOr(container.read(apiKeyProvider), null) ?? '') === '') return PortalTexts.connectFirst;
  return undefined;
}

/** The "SOUL:v1:" code of the companion alone: no memories, mood, relationship or messages. */
export function companionOnlyCode(companion: CustomCompanion): string {
  return SoulTransfer.buildCompanionOnly(companion).encode();
}

/**
 * Removes the companion and what goes with it. Fails only when the record itself cannot be
 * removed; then nothing else changes.
 */
export async function deleteCompanion(container: PortalRef, companion: CustomCompanion): Promise<void> {
  // It stops being the chosen one before it goes, so that views following the store never see the
  // chosen companion vanish (the home would leave for the Sovereign's page); a failure brings it back.
  const active = container.read(activeCustomCompanionProvider.notifier);
  const chosen = active.state;
  if (chosen?.id === companion.id) active.state = null;
  try {
    await container.read(companionRepositoryProvider).delete(companion.id);
  } catch (error) {
    if (chosen?.id === companion.id && active.state === null) active.state = chosen;
    throw error;
  }
  try {
    await container.read(sovereignModelOverridesProvider.notifier).clearOverride(companion.id);
  } catch {
    // The choice stays; it names a companion that no longer exists and is never used.
  }
  try {
    // An unread thought of a dismissed companion would light the companion tab with nothing to open.
    await container.read(heartbeatServiceProvider).clearInnerThought(companion.id);
  } catch {
    // Best effort, as the rest of the cascade.
  }
}
