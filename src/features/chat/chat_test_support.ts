// Shared by the conversation controller's tests: a container over a store of real files, with
// doubles only for what the platform would do (tasks, speech) and a model router of choice.
import { overrideWithValue, ProviderContainer, type ProviderOverride } from '../../platform/providers';
import { appLifecycleProvider, MemoryAppLifecycle } from '../../platform/lifecycle';
import { BACKGROUND_TASK_CHANNEL, ChannelRegistry, MethodChannel } from '../../platform/method_channel';
import { MemoryReachability } from '../../platform/reachability';
import {
  apiKeyProvider,
  builtInKeyProvider,
  modelClientOptionsProvider,
  openRouterServiceFactoryProvider,
  secureStorageProvider,
  summonerIdProvider,
  summonerServiceProvider,
  voiceServiceProvider,
  type OpenRouterServiceFactory,
} from '../../core/providers';
import { MemorySecureStorage } from '../../platform/secure_storage';
import type { ApiMessage } from '../../data/models/message';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { BackgroundTaskService, backgroundTaskServiceProvider } from '../../data/services/device/background_task_service';
import { ConnectivityService, connectivityServiceProvider } from '../../data/services/device/connectivity_service';
import { OpenRouterService, type StreamOptions } from '../../data/services/model_clients/openrouter_service';
import { SummonerService } from '../../data/services/fair_use/summoner_service';
import type { VoiceService } from '../../data/services/sound/voice_service';
import type { VoiceMode } from '../../data/settings/voice_mode';
import type { Sovereign } from '../../data/models/sovereign';
import { chatProvider, type ChatNotifier } from './chat_notifier';
import { loadPersonaPrompts } from './persona_prompts';

/** Counts begun and ended tasks. */
class CountingTasks extends BackgroundTaskService {
  begun = 0;
  ended = 0;

  constructor() {
    super(new MethodChannel(BACKGROUND_TASK_CHANNEL, new ChannelRegistry(new Map())), new MemoryAppLifecycle());
  }

  override async beginTask(): Promise<number> {
    this.begun++;
    return super.beginTask();
  }

  override async endTask(): Promise<void> {
    this.ended++;
    return super.endTask();
  }
}

/** Records what would be spoken; it has what the controller reads of a `VoiceService`. */
class RecordingVoice {
  readonly spoken: { text: string; sovereign: Sovereign | undefined }[] = [];
  mode: VoiceMode = 'off';
  autoSpeak = false;

  set(mode: VoiceMode, autoSpeak: boolean): void {
    this.mode = mode;
    this.autoSpeak = autoSpeak;
  }

  async speak(text: string, options: { sovereign?: Sovereign } = {}): Promise<void> {
    this.spoken.push({ text, sovereign: options.sovereign });
  }
}

/** A point in a scripted reply where the stream waits until the test releases it. */
export class Hold {
  readonly reached: Promise<void>;
  #reach!: () => void;
  readonly #released: Promise<void>;
  #release!: () => void;

  /** `ignoreAbort`: a stream that goes on after its request was cancelled. */
  constructor(readonly ignoreAbort = false) {
    this.reached = new Promise((resolve) => (this.#reach = resolve));
    this.#released = new Promise((resolve) => (this.#release = resolve));
  }

  release(): void {
    this.#release();
  }

  /** Waits for the release; an abort ends the wait, and the stream with it. */
  async wait(signal: AbortSignal | undefined): Promise<boolean> {
    this.#reach();
    if (this.ignoreAbort) {
      await this.#released;
      return true;
    }
    if (signal?.aborted) return false;
    return new Promise<boolean>((resolve) => {
      signal?.addEventListener('abort', () => resolve(false), { once: true });
      void this.#released.then(() => resolve(true));
    });
  }
}

type ScriptPiece = string | Error | Hold;

/** One request an in-process router client received. */
interface ScriptedCall {
  readonly model: string;
  readonly temperature: number;
  readonly messages: readonly ApiMessage[];
}

/** A model router inside the process: each request takes the next script (default "Hello there"). */
export class ScriptedRouter {
  readonly calls: ScriptedCall[] = [];
  readonly #scripts: ScriptPiece[][] = [];

  enqueue(...scripts: ScriptPiece[][]): this {
    this.#scripts.push(...scripts);
    return this;
  }

  next(): ScriptPiece[] {
    return this.#scripts.shift() ?? ['Hello ', 'there'];
  }

  readonly factory: OpenRouterServiceFactory = (key, model, temperature, topP) => new ScriptedClient(this, key, model, temperature, topP);
}

class ScriptedClient extends OpenRouterService {
  constructor(
    private readonly owner: ScriptedRouter,
    key: string,
    model: ModelSpec,
    temperature: number,
    topP: number,
  ) {
    super(key, new ConnectivityService(new MemoryReachability(true)), model, temperature, topP);
  }

  override async *streamCompletion(messages: readonly ApiMessage[], options: StreamOptions = {}): AsyncGenerator<string, void, undefined> {
    this.owner.calls.push({ model: this.model.id, temperature: this.temperature, messages });
    const script = this.owner.next();
    const heedless = script.some((piece) => piece instanceof Hold && piece.ignoreAbort);
    for (const piece of script) {
      if (piece instanceof Error) throw piece;
      if (piece instanceof Hold) {
        if (!(await piece.wait(options.signal))) return;
        continue;
      }
      if (options.signal?.aborted && !heedless) return;
      yield piece;
    }
  }
}

export interface ChatHarnessOptions {
  /** Secure-storage entries, e.g. a personal key under "openrouter_api_key". */
  readonly stored?: Record<string, string>;
  /** Where the router clients talk: a fake's API root, or in-process scripts. */
  readonly router: { readonly apiRoot: string } | ScriptedRouter;
  readonly fairUseOrigin?: string;
  readonly overrides?: readonly ProviderOverride[];
  readonly store?: TestStore;
}

export interface ChatHarness {
  readonly container: ProviderContainer;
  readonly store: TestStore;
  readonly tasks: CountingTasks;
  readonly voice: RecordingVoice;
  /** The tab's lifecycle, which a test hides or shows. */
  readonly lifecycle: MemoryAppLifecycle;
  chat(conversationId: string): Promise<ChatNotifier>;
  dispose(): Promise<void>;
}

export const BUILT_IN_KEY = 'sk-built-in';

export async function chatHarness(options: ChatHarnessOptions): Promise<ChatHarness> {
  const store = options.store ?? (await openTestStore());
  const storage = new MemorySecureStorage();
  for (const [key, value] of Object.entries(options.stored ?? {})) await storage.write(key, value);
  const tasks = new CountingTasks();
  const voice = new RecordingVoice();
  const lifecycle = new MemoryAppLifecycle();
  const router = options.router;
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(boxRegistryProvider, store.registry),
      overrideWithValue(secureStorageProvider, storage),
      overrideWithValue(builtInKeyProvider, BUILT_IN_KEY),
      overrideWithValue(connectivityServiceProvider, new ConnectivityService(new MemoryReachability(true))),
      overrideWithValue(backgroundTaskServiceProvider, tasks),
      overrideWithValue(appLifecycleProvider, lifecycle),
      overrideWithValue(voiceServiceProvider, voice as unknown as VoiceService),
      overrideWithValue(summonerServiceProvider, new SummonerService(options.fairUseOrigin ? { baseUrl: options.fairUseOrigin } : { baseUrl: '' })),
      ...(router instanceof ScriptedRouter
        ? [overrideWithValue(openRouterServiceFactoryProvider, router.factory)]
        : [overrideWithValue(modelClientOptionsProvider, { baseUrl: router.apiRoot })]),
      ...(options.overrides ?? []),
    ],
  });
  await container.read(apiKeyProvider.notifier).loaded;
  await container.read(summonerIdProvider.notifier).loaded;
  // In the app the builders load after the first paint; here they are in before a test's fake timers run.
  await loadPersonaPrompts();
  return {
    container,
    store,
    tasks,
    voice,
    lifecycle,
    async chat(conversationId) {
      const notifier = container.read(chatProvider(conversationId).notifier);
      await notifier.loaded;
      return notifier;
    },
    async dispose() {
      container.dispose();
      if (options.store === undefined) await store.dispose();
    },
  };
}
