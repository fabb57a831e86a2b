/*
 * Puts the setters of many settings through the same three checks, driven by one table. A row
 * names the notifier, the change to make, how to read the result, and the storage write expected
 * from it. The checks cover the order of state and write, a write that fails, and a change that
 * overtakes the first load. A new setter is covered by adding a row, as long as its stale value
 * loads as something other than the expected one.
 */
import { describe, expect, it } from 'vitest';
import type { Provider, ProviderContainer } from '../../platform/providers';
import { Models } from '../../data/models/models';
import { ambientSettingsProvider } from './ambient_settings_provider';
import { fontScaleProvider } from './font_scale_provider';
import { imageAspectRatioProvider, imageModelProvider, ollamaModelProvider, ollamaUrlProvider, selectedModelProvider } from './model_providers';
import { containerWith, settle, TestStorage, type StorageOp } from './settings_test_support';
import { sovereignModelOverridesProvider } from './sovereign_model_overrides_provider';
import { summonerNameProvider } from './summoner_providers';
import { voiceSettingsProvider } from './voice_settings_provider';

const kimi = Models.findById('moonshotai/kimi-k2.5')!;
/**
 * The `!` holds only while the catalogue has this id; a missing model would break the table as it
 * is built, since the rows read `miniImage.id`.
 */
const miniImage = Models.imageModels.find((m) => m.id === 'openai/gpt-5-image-mini')!;

interface Row {
  readonly provider: { readonly notifier: Provider<{ readonly loaded: Promise<void> }> };
  /**
   * Returns the setter's own promise, so a failed write can be seen as a rejection.
   */
  readonly change: (c: ProviderContainer) => Promise<void>;
  /** The part of the state the change sets, read from the container. */
  readonly view: (c: ProviderContainer) => unknown;
  readonly expected: unknown;
  readonly op: StorageOp;
  /** Stored before the change, and loaded as something other than `expected`. */
  readonly stale: string;
}

// Every secure-storage setter but the key setters: state first, then the write, whose failure reaches the caller.
const rows: [string, Row][] = [
  [
    'chat model',
    {
      provider: selectedModelProvider,
      change: (c) => c.read(selectedModelProvider.notifier).setModel(kimi),
      view: (c) => c.read(selectedModelProvider).id,
      expected: kimi.id,
      op: { op: 'write', key: 'selected_model_id', value: kimi.id },
      stale: 'anthropic/claude-opus-4.6',
    },
  ],
  [
    'image model',
    {
      provider: imageModelProvider,
      change: (c) => c.read(imageModelProvider.notifier).setModel(miniImage),
      view: (c) => c.read(imageModelProvider)?.id,
      expected: miniImage.id,
      op: { op: 'write', key: 'image_model_id', value: miniImage.id },
      stale: 'google/gemini-2.5-flash-image',
    },
  ],
  [
    'no image model',
    {
      provider: imageModelProvider,
      change: (c) => c.read(imageModelProvider.notifier).setModel(null),
      // With nothing stored, the load picks a default image model, so null after the change comes
      // from the setter.
      view: (c) => c.read(imageModelProvider),
      expected: null,
      op: { op: 'write', key: 'image_model_id', value: 'none' },
      stale: 'google/gemini-2.5-flash-image',
    },
  ],
  [
    'aspect ratio',
    {
      provider: imageAspectRatioProvider,
      change: (c) => c.read(imageAspectRatioProvider.notifier).setRatio('4:3'),
      view: (c) => c.read(imageAspectRatioProvider),
      expected: '4:3',
      op: { op: 'write', key: 'image_aspect_ratio', value: '4:3' },
      stale: '16:9',
    },
  ],
  [
    'local server address',
    {
      provider: ollamaUrlProvider,
      change: (c) => c.read(ollamaUrlProvider.notifier).setUrl('http://10.0.0.2:11434'),
      view: (c) => c.read(ollamaUrlProvider),
      expected: 'http://10.0.0.2:11434',
      op: { op: 'write', key: 'ollama_url', value: 'http://10.0.0.2:11434' },
      stale: 'http://10.0.0.9:11434',
    },
  ],
  [
    'local model',
    {
      provider: ollamaModelProvider,
      change: (c) => c.read(ollamaModelProvider.notifier).setModel('qwen3'),
      view: (c) => c.read(ollamaModelProvider),
      expected: 'qwen3',
      op: { op: 'write', key: 'ollama_model_name', value: 'qwen3' },
      stale: 'llama3',
    },
  ],
  [
    'model override',
    {
      provider: sovereignModelOverridesProvider,
      change: (c) => c.read(sovereignModelOverridesProvider.notifier).setOverride('ziri', kimi.id),
      // Spread into pairs for the comparison. The stale entry is for 'vore', so the last check
      // also shows that the load's findings are not merged in with the new override.
      view: (c) => [...c.read(sovereignModelOverridesProvider)],
      expected: [['ziri', kimi.id]],
      op: { op: 'write', key: 'sovereign_model_overrides', value: `{"ziri":"${kimi.id}"}` },
      stale: '{"vore":"x-ai/grok-4.1-fast"}',
    },
  ],
  [
    'voice mode',
    {
      provider: voiceSettingsProvider,
      change: (c) => c.read(voiceSettingsProvider.notifier).setMode('openai'),
      // Only the field being set is compared, as the state holds other voice settings too.
      view: (c) => c.read(voiceSettingsProvider).mode,
      expected: 'openai',
      op: { op: 'write', key: 'voice_mode', value: 'openai' },
      stale: 'system',
    },
  ],
  [
    'OpenAI voice',
    {
      provider: voiceSettingsProvider,
      change: (c) => c.read(voiceSettingsProvider.notifier).setOpenaiTtsVoice('sage'),
      view: (c) => c.read(voiceSettingsProvider).openaiTtsVoice,
      expected: 'sage',
      op: { op: 'write', key: 'voice_openai_tts_voice', value: 'sage' },
      stale: 'alloy',
    },
  ],
  [
    'ambient switch',
    {
      provider: ambientSettingsProvider,
      change: (c) => c.read(ambientSettingsProvider.notifier).setEnabled(false),
      view: (c) => c.read(ambientSettingsProvider).enabled,
      expected: false,
      op: { op: 'write', key: 'ambient_enabled', value: 'false' },
      stale: 'true',
    },
  ],
  [
    'ambient volume',
    {
      provider: ambientSettingsProvider,
      // The number 2 is stored as '2.0': a whole number gets a decimal part in the stored text.
      change: (c) => c.read(ambientSettingsProvider.notifier).setVolume(2),
      view: (c) => c.read(ambientSettingsProvider).volume,
      expected: 2,
      op: { op: 'write', key: 'ambient_volume', value: '2.0' },
      stale: '0.5',
    },
  ],
  [
    'text scale',
    {
      provider: fontScaleProvider,
      change: (c) => c.read(fontScaleProvider.notifier).setFontScale(0.85),
      view: (c) => c.read(fontScaleProvider),
      expected: 0.85,
      op: { op: 'write', key: 'font_scale', value: '0.85' },
      stale: '1.2',
    },
  ],
  [
    'summoner name',
    {
      provider: summonerNameProvider,
      // Spaces around the name are cut before it reaches either the state or the storage.
      change: (c) => c.read(summonerNameProvider.notifier).setName(' Ana '),
      view: (c) => c.read(summonerNameProvider),
      expected: 'Ana',
      op: { op: 'write', key: 'summoner_name', value: 'Ana' },
      stale: 'Old name',
    },
  ],
];

async function loadedContainer(provider: Row['provider']) {
  const storage = new TestStorage();
  const container = containerWith(storage);
  await container.read(provider.notifier).loaded;
  // The load can write too: with empty storage the image model stores its default, which would
  // otherwise count as a second write.
  storage.log.length = 0;
  return { storage, container };
}

describe('secure-storage setters', () => {
  it.each(rows)('%s: changes the state, then writes its stored form', async (_name, row) => {
    const { storage, container } = await loadedContainer(row.provider);
    const seenAtWrite: unknown[] = [];
    // Looks at the state at the moment of the write; a setter that wrote first would record the
    // old value here.
    storage.beforeWrite = () => seenAtWrite.push(row.view(container));
    await row.change(container);
    expect(storage.writes()).toEqual([row.op]);
    expect(seenAtWrite).toEqual([row.expected]);
  });

  it.each(rows)('%s: a failed write reaches the caller and the new state stays', async (_name, row) => {
    const { storage, container } = await loadedContainer(row.provider);
    // Switched on after the load, so only the setter's write meets the failure.
    storage.failWrites = true;
    await expect(row.change(container)).rejects.toThrow('write failed');
    expect(row.view(container)).toEqual(row.expected);
  });

  it.each(rows)('%s: a change made while the first load is under way wins over what the load found', async (_name, row) => {
    const storage = new TestStorage({ [row.op.key]: row.stale });
    const container = containerWith(storage);
    // Reads must be held before the notifier is made, because making it queues the load.
    const answerReads = storage.holdReads();
    const notifier = container.read(row.provider.notifier);
    // Lets the queued load start and reach its held read, so the change below really falls in the
    // middle of it.
    await settle();
    await row.change(container);
    answerReads();
    await notifier.loaded;
    // For the text scale, the load comes back with 1.2 after the setter has put 0.85, and 0.85 has
    // to stay.
    expect(row.view(container)).toEqual(row.expected);
    // The late load must not have written over the new choice either; an operation without a value
    // is compared with null.
    expect(await storage.peek(row.op.key)).toBe(row.op.value ?? null);
  });
});
