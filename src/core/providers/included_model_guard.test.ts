/*
 * Checks when the guard swaps a premium chat model for the included default and when it must hold
 * back. Each case fills a test storage, starts the guard on a fresh container and lets pending
 * work settle before it looks at the model in use and, where it matters, the stored one. A storage
 * with a held key read covers the time before the key is known.
 */
import { describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../platform/providers';
import { apiKeyProvider } from './api_key_providers';
import { startIncludedModelGuard } from './included_model_guard';
import { backendProvider, selectedModelProvider } from './model_providers';
import { containerWith, settle, TestStorage } from './settings_test_support';
import { builtInKeyProvider } from './storage_providers';
import { Models } from '../../data/models/models';

const OPUS = 'anthropic/claude-opus-4.6';
const GROK = 'x-ai/grok-4.1-fast';

/** Holds the key's read until `release`. */
class SlowKeyStorage extends TestStorage {
  /**
   * Must stay above the gate: the promise's executor assigns it during construction, and a field
   * defined after that could reset it to undefined.
   */
  release!: () => void;
  readonly #gate = new Promise<void>((resolve) => (this.release = resolve));

  override async read(key: string): Promise<string | null> {
    // Only the router key waits, so the chat model loads while the key is still unknown. The wait
    // comes before super.read, so a failure switched on in the meantime applies to this read.
    if (key === 'openrouter_api_key') await this.#gate;
    return super.read(key);
  }
}

function start(storage: TestStorage) {
  const container = containerWith(storage, [overrideWithValue(builtInKeyProvider, 'sk-built-in')]);
  const stop = startIncludedModelGuard(container);
  return { container, stop };
}

describe('included-model guard', () => {
  // The last two columns are the model in use and the id left in storage: a swap to Grok must show
  // in both, and a kept model must stay in both.
  it.each([
    ['the built-in key with a premium model', { selected_model_id: OPUS }, GROK, GROK],
    ['the built-in key with the Ollama backend', { selected_model_id: OPUS, selected_backend: 'ollama' }, GROK, GROK],
    ['a personal key with a premium model', { selected_model_id: OPUS, openrouter_api_key: 'sk-mine' }, OPUS, OPUS],
    ['the built-in key with an included model', { selected_model_id: 'qwen/qwen3.5-flash-02-23' }, 'qwen/qwen3.5-flash-02-23', 'qwen/qwen3.5-flash-02-23'],
  ])('with %s keeps the chat model included only while it must', async (_case, stored, model, storedAfter) => {
    const storage = new TestStorage(stored);
    const { container } = start(storage);
    // The guard itself does not read the backend. Reading it here starts its load, so the last
    // expectation sees the stored value and not the default.
    container.read(backendProvider);
    await settle();
    expect(container.read(selectedModelProvider).id).toBe(model);
    expect(await storage.peek('selected_model_id')).toBe(storedAfter);
    if ('selected_backend' in stored) expect(container.read(backendProvider)).toBe('ollama');
  });

  it('waits for a slow key read, so a personal key keeps its premium model', async () => {
    const storage = new SlowKeyStorage({ selected_model_id: OPUS, openrouter_api_key: 'sk-mine' });
    const { container } = start(storage);
    await settle();
    // While the key loads, the key status already reports the built-in key. Going by that alone,
    // the guard would replace Opus here.
    expect(container.read(selectedModelProvider).id).toBe(OPUS);
    storage.release();
    await settle();
    expect(container.read(selectedModelProvider).id).toBe(OPUS);
    // No write at all also rules out a swap that was undone later.
    expect(storage.writes()).toEqual([]);
  });

  it('keeps the stored model when the key cannot be read', async () => {
    const storage = new SlowKeyStorage({ selected_model_id: OPUS, openrouter_api_key: 'sk-mine' });
    const { container } = start(storage);
    await settle();
    // Switched on only now, so the model's own read has succeeded and just the held key read
    // fails.
    storage.failReads = true;
    storage.release();
    await settle();
    // After a failed read the built-in key is in use, just as if no personal key existed. The
    // guard can tell the two apart only by readFailed.
    expect(container.read(apiKeyProvider.notifier).readFailed).toBe(true);
    expect(container.read(selectedModelProvider).id).toBe(OPUS);
    expect(await storage.peek('selected_model_id')).toBe(OPUS);
  });

  it('acts on later changes: a premium pick or a cleared key', async () => {
    const storage = new TestStorage({ openrouter_api_key: 'sk-mine' });
    const { container, stop } = start(storage);
    await settle();
    const opus = Models.findById(OPUS)!;
    await container.read(selectedModelProvider.notifier).setModel(opus);
    await settle();
    expect(container.read(selectedModelProvider).id).toBe(OPUS);
    await container.read(apiKeyProvider.notifier).clearKey();
    await settle();
    // clearKey leaves a premium chat model alone, so this change comes from the guard's listeners.
    expect(container.read(selectedModelProvider).id).toBe(GROK);

    // A second start on the same container adds no second guard; a stopped guard does nothing.
    const again = startIncludedModelGuard(container);
    // This is the empty function the second start returned; calling it must not stop the first
    // guard.
    again();
    stop();
    await container.read(selectedModelProvider.notifier).setModel(opus);
    await settle();
    // The built-in key is still in use, so a running guard would have replaced Opus again.
    expect(container.read(selectedModelProvider).id).toBe(OPUS);
  });

  it('still guards after the key provider is rebuilt', async () => {
    const storage = new TestStorage({ openrouter_api_key: 'sk-mine', selected_model_id: OPUS });
    const { container } = start(storage);
    await settle();
    expect(container.read(selectedModelProvider).id).toBe(OPUS);
    // Deletes the key behind the notifier's back, so nothing changes until the invalidation makes
    // the provider read again. The guard's listeners have to survive that rebuild.
    await storage.memory.delete('openrouter_api_key');
    container.invalidate(apiKeyProvider);
    await settle();
    expect(container.read(selectedModelProvider).id).toBe(GROK);
  });
});
