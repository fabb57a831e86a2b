import type { ProviderContainer } from '../../platform/providers';
import { unawaited } from '../../platform/unawaited';
import { Models } from '../../data/models/models';
import { apiKeyProvider } from './api_key_providers';
import { isUsingDevKeyProvider } from './key_status_providers';
import { DEFAULT_CHAT_MODEL_ID, selectedModelProvider } from './model_providers';

const guarded = new WeakSet<ProviderContainer>();

/**
 * Keeps the chat model among the "included" tier while the built-in key is in use: whenever the
 * key status or the chat model changes, a premium or recommended choice becomes the default
 * included model (and is stored). It waits for the key to be read, and leaves the model alone
 * when that read failed, so a personal key's model survives a slow or failed start.
 * Starts once per container; the returned function stops it.
 */
export function startIncludedModelGuard(container: ProviderContainer): () => void {
  if (guarded.has(container)) return () => {};
  guarded.add(container);
  const fallback = Models.findById(DEFAULT_CHAT_MODEL_ID);
  const check = () => {
    if (!fallback) return;
    if (container.read(apiKeyProvider).status !== 'data') return;
    if (container.read(apiKeyProvider.notifier).readFailed) return;
    if (!container.read(isUsingDevKeyProvider)) return;
    if (container.read(selectedModelProvider).tier === 'included') return;
    unawaited(() => container.read(selectedModelProvider.notifier).setModel(fallback));
  };
  const stops = [container.listen(apiKeyProvider, check), container.listen(isUsingDevKeyProvider, check), container.listen(selectedModelProvider, check)];
  check();
  return () => {
    for (const stop of stops) stop();
    guarded.delete(container);
  };
}
