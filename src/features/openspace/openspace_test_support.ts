// Shared by the Open Space tests: a container over a store of real files, the router reached
// over HTTP (a fake's address) or scripted in the process, and the fair-use client of choice.
import { overrideWithValue, ProviderContainer, type ProviderOverride } from '../../platform/providers';
import { MemoryReachability } from '../../platform/reachability';
import { MemorySecureStorage } from '../../platform/secure_storage';
import {
  apiKeyProvider,
  builtInKeyProvider,
  imageModelProvider,
  modelClientOptionsProvider,
  openRouterServiceFactoryProvider,
  secureStorageProvider,
  summonerIdProvider,
  summonerServiceProvider,
  type OpenRouterServiceFactory,
} from '../../core/providers';
import type { ApiMessage } from '../../data/models/message';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { ConnectivityService, connectivityServiceProvider } from '../../data/services/device/connectivity_service';
import { OpenRouterService, type StreamOptions } from '../../data/services/model_clients/openrouter_service';
import { SummonerService } from '../../data/services/fair_use/summoner_service';
import { openSpaceProvider, type OpenSpaceNotifier } from './openspace_notifier';

/** A point where a scripted stream waits for the test; an abort ends the wait and the stream. */
export class Hold {
  /**
   * Resolves once a stream has arrived at this hold, so a test can await it and then act at a
   * known point.
   */
  readonly reached: Promise<void>;
  /**
   * The `!` is sound because a promise runs its executor at once, so both resolvers are set before
   * the constructor ends.
   */
  #reach!: () => void;
  readonly #released: Promise<void>;
  #release!: () => void;

  constructor() {
    this.reached = new Promise((resolve) => (this.#reach = resolve));
    this.#released = new Promise((resolve) => (this.#release = resolve));
  }

  /**
   * May come before the stream arrives: the promise stays resolved, and a later `wait` then
   * continues without a pause.
   */
  release(): void {
    this.#release();
  }

  /**
   * Resolves to true on release and to false on abort; whichever comes first decides, as a promise
   * settles only once.
   */
  wait(signal: AbortSignal | undefined): Promise<boolean> {
    // Signalled before the abort check, so a test awaiting `reached` is let through even when the
    // request was already aborted.
    this.#reach();
    // An aborted signal does not fire its event again, so a listener added now would never run.
    if (signal?.aborted) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      signal?.addEventListener('abort', () => resolve(false), { once: true });
      void this.#released.then(() => resolve(true));
    });
  }
}

/**
 * A string is yielded as text, an Error is thrown and a Hold pauses the stream.
 */
type ScriptPiece = string | Error | Hold;

/** A router inside the process: each streamed request takes the next script. */
export class ScriptedRouter {
  /**
   * One entry per request, added when its stream starts, so requests that fail or are aborted
   * later are listed too.
   */
  readonly calls: { model: string; messages: readonly ApiMessage[] }[] = [];
  readonly #scripts: ScriptPiece[][] = [];

  /**
   * Each argument is the whole script of one request, not a single piece; scripts are used up in
   * the order given.
   */
  enqueue(...scripts: ScriptPiece[][]): this {
    this.#scripts.push(...scripts);
    return this;
  }

  /**
   * With the queue empty a request gets the two pieces that make "Hello there". An empty script
   * that was enqueued is still used as such and gives a stream without text.
   */
  next(): ScriptPiece[] {
    return this.#scripts.shift() ?? ['Hello ', 'there'];
  }

  /**
   * An arrow function, so `this` survives when the factory is handed over on its own. The clients
   * it makes share this router's queue and call list.
   */
  readonly factory: OpenRouterServiceFactory = (key, model, temperature, topP) => new ScriptedClient(this, key, model, temperature, topP);
}

/**
 * Replaces only the streaming method; the rest is inherited from the real service.
 */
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

  /**
   * As a generator, the body runs at the first pull and not at the call, so a stream nobody reads
   * neither records a call nor takes a script. For the script 'a', hold, 'b' the reader gets 'a',
   * then 'b' after the release; an abort at the hold ends the stream after 'a', without an error.
   */
  override async *streamCompletion(messages: readonly ApiMessage[], options: StreamOptions = {}): AsyncGenerator<string, void, undefined> {
    this.owner.calls.push({ model: this.model.id, messages });
    for (const piece of this.owner.next()) {
      if (piece instanceof Error) throw piece;
      if (piece instanceof Hold) {
        if (!(await piece.wait(options.signal))) return;
        continue;
      }
      // Checked before each text, so an abort between two pieces holds back the rest.
      if (options.signal?.aborted) return;
      yield piece;
    }
  }
}

/**
 * Differs from the built-in key, so the key of a request shows which source it came from.
 */
export const PERSONAL_KEY = 'sk-personal-openspace';
export const BUILT_IN_KEY = 'sk-built-in-openspace';

export interface OpenSpaceHarness {
  readonly container: ProviderContainer;
  readonly space: OpenSpaceNotifier;
  dispose(): Promise<void>;
}

/**
 * Builds a container with its storage, key and router replaced, waits for the stored settings to
 * load and only then hands out the notifier. The caller must call `dispose` on the result.
 */
export async function openSpaceHarness(options: {
  readonly router: { readonly apiRoot: string } | ScriptedRouter;
  /** The built-in key is used when false; the personal key is stored otherwise. */
  readonly personalKey?: boolean;
  readonly fairUseOrigin?: string;
  /** Left chosen when true; none otherwise. */
  readonly imageModel?: boolean;
  readonly overrides?: readonly ProviderOverride[];
}): Promise<OpenSpaceHarness> {
  const store: TestStore = await openTestStore();
  const storage = new MemorySecureStorage();
  // Written before the container exists, so the values are in place when the loads below begin. A
  // missing `personalKey` counts as true.
  if (options.personalKey ?? true) await storage.write('openrouter_api_key', PERSONAL_KEY);
  await storage.write('summoner_id', 'summoner-openspace');
  const router = options.router;
  const container = new ProviderContainer({
    overrides: [
      overrideWithValue(boxRegistryProvider, store.registry),
      overrideWithValue(secureStorageProvider, storage),
      overrideWithValue(builtInKeyProvider, BUILT_IN_KEY),
      overrideWithValue(connectivityServiceProvider, new ConnectivityService(new MemoryReachability(true))),
      overrideWithValue(summonerServiceProvider, new SummonerService({ baseUrl: options.fairUseOrigin ?? '' })),
      ...(router instanceof ScriptedRouter
        ? [overrideWithValue(openRouterServiceFactoryProvider, router.factory)]
        : [overrideWithValue(modelClientOptionsProvider, { baseUrl: router.apiRoot })]),
      ...(options.overrides ?? []),
    ],
  });
  // Awaited so that no test starts while the key, the id or the image model is still loading.
  await container.read(apiKeyProvider.notifier).loaded;
  await container.read(summonerIdProvider.notifier).loaded;
  const images = container.read(imageModelProvider.notifier);
  await images.loaded;
  // An omitted option counts as false here, unlike `personalKey`, so tests run without an image
  // model unless they ask for one.
  if (!options.imageModel) await images.setModel(null);
  return {
    container,
    space: container.read(openSpaceProvider.notifier),
    async dispose() {
      // The container goes first because its providers use the store's registry.
      container.dispose();
      await store.dispose();
    },
  };
}

/** The texts of the conversation, with a mark on each message still streaming. */
export function transcript(space: OpenSpaceNotifier): string[] {
  // Gives lines such as "user:Hello", or "assistant:Hel …" during a stream. System messages are
  // included, unlike in the exported texts.
  return space.state.messages.map((m) => `${m.role}:${m.content}${m.isStreaming ? ' …' : ''}`);
}
