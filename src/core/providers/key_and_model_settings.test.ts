/*
 * Drives the key, model, image and backend settings through their real notifiers, over a test
 * storage that can fail, hold its reads and report its writes. Cases wait for a notifier's loaded
 * before they check its state, and settle where a change in one setting makes another follow, as a
 * saved router key does with the chat and image models. The order of state and storage differs:
 * keys are written first and then taken into use, while the backend changes its state first.
 */
import { describe, expect, it } from 'vitest';
import { asyncData, asyncLoading, overrideWithValue, type Provider } from '../../platform/providers';
import { apiKeyProvider, elevenLabsKeyProvider, openaiKeyProvider } from './api_key_providers';
import { isUsingDevKeyProvider } from './key_status_providers';
import {
  backendProvider,
  imageAspectRatioProvider,
  imageModelProvider,
  ollamaModelProvider,
  ollamaUrlProvider,
  selectedModelProvider,
} from './model_providers';
import { containerWith, settle, TestStorage } from './settings_test_support';
import { builtInKeyProvider } from './storage_providers';
import { Models } from '../../data/models/models';

const BUILT_IN = 'sk-built-in';

/**
 * Each call gives a separate storage and container, so no case sees another's settings. The
 * storage is returned as well, for switching failures on and looking at what was written.
 */
function make(stored: Record<string, string> = {}) {
  const storage = new TestStorage(stored);
  const container = containerWith(storage, [overrideWithValue(builtInKeyProvider, BUILT_IN)]);
  return { storage, container };
}

/**
 * Tries findById first and then the image models. An unknown id throws, so a mistyped id fails the
 * case at once instead of handing undefined to a notifier.
 */
const model = (id: string) => {
  const found = Models.findById(id) ?? Models.imageModels.find((m) => m.id === id);
  if (!found) throw new Error(id);
  return found;
};

describe('model-router key', () => {
  it.each([
    ['no stored key', {}, BUILT_IN, true],
    ['an empty stored key', { openrouter_api_key: '' }, BUILT_IN, true],
    ['a personal key', { openrouter_api_key: 'sk-mine' }, 'sk-mine', false],
  ])('with %s loads the key in use and the key status', async (_name, stored, key, builtIn) => {
    const { container } = make(stored);
    // Checked before the load has finished: the key is still loading while the status already says
    // built-in. The status alone therefore cannot tell whether a personal key exists.
    expect(container.read(apiKeyProvider)).toBe(asyncLoading);
    expect(container.read(isUsingDevKeyProvider)).toBe(true);
    await container.read(apiKeyProvider.notifier).loaded;
    expect(container.read(apiKeyProvider)).toEqual(asyncData(key));
    expect(container.read(isUsingDevKeyProvider)).toBe(builtIn);
  });

  it('falls back to the built-in key when the storage cannot be read', async () => {
    const { storage, container } = make({ openrouter_api_key: 'sk-mine' });
    // Must come before the first read of the provider, because creating the notifier starts its
    // load.
    storage.failReads = true;
    await container.read(apiKeyProvider.notifier).loaded;
    expect(container.read(apiKeyProvider)).toEqual(asyncData(BUILT_IN));
    expect(container.read(isUsingDevKeyProvider)).toBe(true);
  });

  it('writes a personal key before changing any state, and changes nothing when the write fails', async () => {
    const { storage, container } = make();
    const notifier = container.read(apiKeyProvider.notifier);
    await notifier.loaded;
    const seenAtWrite: unknown[] = [];
    // Records the key and its status at the moment of each write, which shows whether the state
    // moved before or after the storage.
    storage.beforeWrite = () => seenAtWrite.push([container.read(apiKeyProvider), container.read(isUsingDevKeyProvider)]);
    storage.failWrites = true;
    await expect(notifier.setApiKey('sk-mine')).rejects.toThrow('write failed');
    expect(container.read(apiKeyProvider)).toEqual(asyncData(BUILT_IN));
    expect(container.read(isUsingDevKeyProvider)).toBe(true);
    storage.failWrites = false;
    await notifier.setApiKey('sk-mine');
    // The first entry belongs to the failed attempt, so index 1 is the second attempt's write. The
    // built-in key was still in use then, which proves that the state follows the write.
    expect(seenAtWrite[1]).toEqual([asyncData(BUILT_IN), true]);
    expect(container.read(apiKeyProvider)).toEqual(asyncData('sk-mine'));
    expect(container.read(isUsingDevKeyProvider)).toBe(false);
  });

  it('moves an included chat model up and switches the image model when a key is saved', async () => {
    const { storage, container } = make();
    // All three loads finish first, so the changes seen below come from setApiKey and not from a
    // late load.
    await container.read(apiKeyProvider.notifier).loaded;
    await container.read(selectedModelProvider.notifier).loaded;
    await container.read(imageModelProvider.notifier).loaded;
    expect(container.read(selectedModelProvider).id).toBe('x-ai/grok-4.1-fast');
    expect(container.read(imageModelProvider)?.id).toBe('google/gemini-2.5-flash-image');
    await container.read(apiKeyProvider.notifier).setApiKey('sk-mine');
    // The chat and image models follow the key in work of their own, so they are checked only
    // after it has settled.
    await settle();
    expect(container.read(selectedModelProvider).id).toBe('anthropic/claude-sonnet-4.6');
    expect(container.read(imageModelProvider)?.id).toBe('google/gemini-3-pro-image-preview');
    expect(await storage.peek('selected_model_id')).toBe('anthropic/claude-sonnet-4.6');
    expect(await storage.peek('image_model_id')).toBe('google/gemini-3-pro-image-preview');
  });

  // Saving a key replaces the default Grok model, as the case above shows, but leaves these two
  // choices alone.
  it.each(['anthropic/claude-opus-4.6', 'sao10k/l3.3-euryale-70b'])('keeps %s selected when a key is saved', async (id) => {
    const { container } = make({ selected_model_id: id });
    await container.read(selectedModelProvider.notifier).loaded;
    await container.read(apiKeyProvider.notifier).setApiKey('sk-mine');
    await settle();
    expect(container.read(selectedModelProvider).id).toBe(id);
  });

  it('switches the image model to the built-in default and keeps a premium chat model when the key is cleared', async () => {
    const { storage, container } = make({ openrouter_api_key: 'sk-mine', selected_model_id: 'openai/gpt-5.4', image_model_id: 'openai/gpt-5-image' });
    const notifier = container.read(apiKeyProvider.notifier);
    await notifier.loaded;
    await container.read(selectedModelProvider.notifier).loaded;
    await container.read(imageModelProvider.notifier).loaded;
    await notifier.clearKey();
    await settle();
    expect(container.read(apiKeyProvider)).toEqual(asyncData(BUILT_IN));
    expect(container.read(isUsingDevKeyProvider)).toBe(true);
    // The entry is removed, not overwritten with the built-in key.
    expect(await storage.peek('openrouter_api_key')).toBeNull();
    expect(container.read(imageModelProvider)?.id).toBe('google/gemini-2.5-flash-image');
    // Clearing the key does not lower the chat model by itself. That is the work of
    // startIncludedModelGuard, which is not called here.
    expect(container.read(selectedModelProvider).id).toBe('openai/gpt-5.4');
  });

  it('lets a failed deletion reach the caller with the personal key still in use', async () => {
    const { storage, container } = make({ openrouter_api_key: 'sk-mine' });
    const notifier = container.read(apiKeyProvider.notifier);
    await notifier.loaded;
    // failWrites makes deletions fail too, with the same error as a write.
    storage.failWrites = true;
    await expect(notifier.clearKey()).rejects.toThrow('write failed');
    // The state changes only after the deletion succeeds. Had it changed first, the key in use
    // would differ from the one still stored.
    expect(container.read(apiKeyProvider)).toEqual(asyncData('sk-mine'));
    expect(container.read(isUsingDevKeyProvider)).toBe(false);
  });
});

describe('OpenAI and ElevenLabs keys', () => {
  it.each([
    [openaiKeyProvider, 'openai_api_key'],
    [elevenLabsKeyProvider, 'elevenlabs_api_key'],
  ] as const)('load, set and clear under %#', async (keyProvider, storageKey) => {
    const { storage, container } = make({ [storageKey]: 'k1' });
    const notifier = container.read(keyProvider.notifier);
    await notifier.loaded;
    expect(container.read(keyProvider)).toEqual(asyncData('k1'));
    await notifier.setApiKey('k2');
    expect(await storage.peek(storageKey)).toBe('k2');
    await notifier.clearKey();
    // No built-in key stands behind these two, so clearing gives null where the router key would
    // fall back.
    expect(container.read(keyProvider)).toEqual(asyncData(null));
    storage.failWrites = true;
    await expect(notifier.setApiKey('k3')).rejects.toThrow();
    // The rejected k3 must leave the state as clearKey left it.
    expect(container.read(keyProvider)).toEqual(asyncData(null));
  });

  it('give data(null), not loading, when the storage cannot be read', async () => {
    const { storage, container } = make();
    storage.failReads = true;
    await container.read(openaiKeyProvider.notifier).loaded;
    // followLoadedKey passes on only loaded values. A notifier stuck in loading would never tell
    // its followers that there is no key.
    expect(container.read(openaiKeyProvider)).toEqual(asyncData(null));
  });
});

describe('a key saved or cleared while its first load is under way', () => {
  // Names just the members the three key notifiers share, so one table can run them all; the cast
  // in the test narrows each provider to it.
  type KeyNotifier = { readonly loaded: Promise<void>; setApiKey(key: string): Promise<void>; clearKey(): Promise<void> };
  // After the storage key come the value stored beforehand, the change made during the load, the
  // key expected in use and the expected key status. The status is undefined for the ElevenLabs
  // and OpenAI rows, where it is not checked.
  it.each([
    ['router key saved', apiKeyProvider, 'openrouter_api_key', null, (n: KeyNotifier) => n.setApiKey('sk-new'), 'sk-new', false],
    ['router key cleared', apiKeyProvider, 'openrouter_api_key', 'sk-old', (n: KeyNotifier) => n.clearKey(), BUILT_IN, true],
    ['ElevenLabs key saved', elevenLabsKeyProvider, 'elevenlabs_api_key', null, (n: KeyNotifier) => n.setApiKey('xi-new'), 'xi-new', undefined],
    ['OpenAI key cleared', openaiKeyProvider, 'openai_api_key', 'sk-old', (n: KeyNotifier) => n.clearKey(), null, undefined],
  ] as const)('%s: the later write is the key in use', async (_name, keyProvider, storageKey, stale, change, inUse, builtIn) => {
    const { storage, container } = make(stale === null ? {} : { [storageKey]: stale });
    // Holds the reads back, so the load stays open until answerReads is called.
    const answerReads = storage.holdReads();
    const notifier = container.read(keyProvider.notifier as Provider<KeyNotifier>);
    // Lets the load get as far as its held read; otherwise the change could come before the load
    // had begun.
    await settle();
    await change(notifier);
    // The old read answers only after the change. A load that simply took its answer would bring
    // back a cleared key or lose a saved one.
    answerReads();
    await notifier.loaded;
    await settle();
    expect(container.read(keyProvider)).toEqual(asyncData(inUse));
    if (builtIn !== undefined) expect(container.read(isUsingDevKeyProvider)).toBe(builtIn);
  });

  it('the image model follows the saved key, not the default its load chose before', async () => {
    const { storage, container } = make();
    // The first hold stops the image model's read of its own setting.
    const answerReads = storage.holdReads();
    const image = container.read(imageModelProvider.notifier);
    await settle();
    // Releases that read. The next hold is placed before any await, so the load cannot slip past
    // it to the key.
    answerReads();
    // The image load has read no image model; it now asks for the key, which is saved meanwhile.
    const heldAgain = storage.holdReads();
    await settle();
    // Saved while the image load waits for the key. An answer from before the save would lead it
    // to the built-in default, google/gemini-2.5-flash-image.
    await container.read(apiKeyProvider.notifier).setApiKey('sk-new');
    heldAgain();
    await image.loaded;
    await settle();
    expect(container.read(imageModelProvider)?.id).toBe('google/gemini-3-pro-image-preview');
    // Storage is checked as well, since a late write of the load's own default would otherwise
    // show up only at the next start.
    expect(await storage.peek('image_model_id')).toBe('google/gemini-3-pro-image-preview');
  });
});

describe('model, image and backend settings', () => {
  // The id of an image model and an unknown id are both refused as chat models and give the
  // default Grok. Only a known chat model is taken over.
  it.each([
    [{}, 'x-ai/grok-4.1-fast'],
    [{ selected_model_id: 'moonshotai/kimi-k2.5' }, 'moonshotai/kimi-k2.5'],
    [{ selected_model_id: 'google/gemini-2.5-flash-image' }, 'x-ai/grok-4.1-fast'],
    [{ selected_model_id: 'nobody/unknown' }, 'x-ai/grok-4.1-fast'],
    [{ selected_model_id: '' }, 'x-ai/grok-4.1-fast'],
  ])('chat model from %j is %s', async (stored, id) => {
    const { container } = make(stored);
    await container.read(selectedModelProvider.notifier).loaded;
    expect(container.read(selectedModelProvider).id).toBe(id);
  });

  // The last column is the id the load is expected to write, null for none. A usable stored model
  // is not written again, while a chosen default is stored.
  it.each([
    ['a stored image model', { image_model_id: 'openai/gpt-5-image-mini' }, 'openai/gpt-5-image-mini', null],
    ['a chat model id with the built-in key', { image_model_id: 'x-ai/grok-4.1-fast' }, 'google/gemini-2.5-flash-image', 'google/gemini-2.5-flash-image'],
    // The key notifier has not loaded yet: a personal key still never gets the built-in key's model.
    [
      'nothing, before the key notifier has loaded a personal key',
      { openrouter_api_key: 'sk-mine' },
      'google/gemini-3-pro-image-preview',
      'google/gemini-3-pro-image-preview',
    ],
  ])('image model from %s', async (_name, stored, id, written) => {
    const { storage, container } = make(stored);
    // Until its load ends the image model is null, the same value it has when switched off.
    expect(container.read(imageModelProvider)).toBeNull();
    await container.read(imageModelProvider.notifier).loaded;
    expect(container.read(imageModelProvider)?.id).toBe(id);
    expect(storage.writes().map((w) => w.value)).toEqual(written ? [written] : []);
  });

  // The counterpart of the row above in which the key has not loaded: both orders must lead to the
  // same personal-key default.
  it('chooses the personal-key image default once the key has been read', async () => {
    const { container } = make({ openrouter_api_key: 'sk-mine' });
    await container.read(apiKeyProvider.notifier).loaded;
    await container.read(imageModelProvider.notifier).loaded;
    expect(container.read(imageModelProvider)?.id).toBe('google/gemini-3-pro-image-preview');
  });

  it('keeps the chosen default image model when storing it fails, and null when reading fails', async () => {
    const writes = make();
    writes.storage.failWrites = true;
    await writes.container.read(imageModelProvider.notifier).loaded;
    // The chosen default stays in use for this run although it was not stored.
    expect(writes.container.read(imageModelProvider)?.id).toBe('google/gemini-2.5-flash-image');
    const reads = make();
    reads.storage.failReads = true;
    await reads.container.read(imageModelProvider.notifier).loaded;
    // A failed read does not count as an empty setting. No default is chosen, so a choice that
    // merely could not be read is not replaced.
    expect(reads.container.read(imageModelProvider)).toBeNull();
  });

  it('stores none when image generation is switched off, and the next start keeps it off', async () => {
    const { storage, container } = make({ image_model_id: 'openai/gpt-5-image' });
    const notifier = container.read(imageModelProvider.notifier);
    await notifier.loaded;
    await notifier.setModel(null);
    // Switching off stores a marker instead of deleting the entry. With no entry the next load
    // would choose a default and switch image generation on again.
    expect(await storage.peek('image_model_id')).toBe('none');

    // A second container over the same storage plays the part of the next start.
    const next = containerWith(storage, [overrideWithValue(builtInKeyProvider, BUILT_IN)]);
    await next.read(imageModelProvider.notifier).loaded;
    expect(next.read(imageModelProvider)).toBeNull();
    expect(await storage.peek('image_model_id')).toBe('none');

    await notifier.setModel(model('openai/gpt-5-image-mini'));
    expect(await storage.peek('image_model_id')).toBe('openai/gpt-5-image-mini');
  });

  // A stored ratio the setting does not know, such as 2:1, is read as 1:1.
  it.each([
    [{}, '1:1'],
    [{ image_aspect_ratio: '9:16' }, '9:16'],
    [{ image_aspect_ratio: '2:1' }, '1:1'],
  ])('aspect ratio from %j is %s', async (stored, ratio) => {
    const { container } = make(stored);
    await container.read(imageAspectRatioProvider.notifier).loaded;
    expect(container.read(imageAspectRatioProvider)).toBe(ratio);
  });

  // setRatio does not check its value; only loading does. The 2:1 stored here would come back as
  // 1:1 at the next start, as the case above shows.
  it('stores any aspect ratio it is given', async () => {
    const { storage, container } = make();
    await container.read(imageAspectRatioProvider.notifier).setRatio('2:1');
    expect(await storage.peek('image_aspect_ratio')).toBe('2:1');
  });

  // Names are matched with their case, so 'Ollama' is not a backend and gives the default.
  it.each([
    [{}, 'openrouter'],
    [{ selected_backend: 'ollama' }, 'ollama'],
    [{ selected_backend: 'ondevice' }, 'ondevice'],
    [{ selected_backend: 'Ollama' }, 'openrouter'],
  ])('backend from %j is %s', async (stored, backend) => {
    const { container } = make(stored);
    await container.read(backendProvider.notifier).loaded;
    expect(container.read(backendProvider)).toBe(backend);
  });

  it('stores the backend by member name, changing the state first even when the write fails', async () => {
    const { storage, container } = make();
    const notifier = container.read(backendProvider.notifier);
    await notifier.loaded;
    await notifier.setBackend('ollama');
    expect(await storage.peek('selected_backend')).toBe('ollama');
    storage.failWrites = true;
    await expect(notifier.setBackend('ondevice')).rejects.toThrow('write failed');
    // The state is already ondevice although the last successful write was ollama, so the next
    // start would not bring this choice back. The keys work the other way round and change nothing
    // when a write fails.
    expect(container.read(backendProvider)).toBe('ondevice');
  });

  // The address and the model name load separately, so one can keep its default while the other
  // takes its stored text.
  it('reads the local server address and model, keeping the defaults for empty texts', async () => {
    const { container } = make({ ollama_url: '', ollama_model_name: 'llama3' });
    await container.read(ollamaUrlProvider.notifier).loaded;
    await container.read(ollamaModelProvider.notifier).loaded;
    expect(container.read(ollamaUrlProvider)).toBe('http://localhost:11434');
    expect(container.read(ollamaModelProvider)).toBe('llama3');
    await container.read(ollamaUrlProvider.notifier).setUrl('http://192.168.1.20:11434');
    expect(container.read(ollamaUrlProvider)).toBe('http://192.168.1.20:11434');
  });
});
