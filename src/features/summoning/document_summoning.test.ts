/*
 * Drives summonFromDocument and readDocumentFile with a local router fake and in-memory device
 * services. make() builds a container with its own wakelock and task counters, and its ctx()
 * stands in for the page, noting callbacks in seen. Tests then compare those notes, the counters
 * and the router's requests. The router is shared, so it is reset before each test, and replies
 * must be queued before the run that uses them.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue } from '../../platform/providers';
import { MemoryAppLifecycle } from '../../platform/lifecycle/memory_app_lifecycle';
import { ChannelRegistry, MethodChannel } from '../../platform/method_channel';
import { memoryPickedFile, MemoryFilePicker, type PickedFile } from '../../platform/pickers';
import { MemoryReachability } from '../../platform/reachability';
import { BackgroundTaskService, backgroundTaskServiceProvider } from '../../data/services/device/background_task_service';
import { ConnectivityService, connectivityServiceProvider } from '../../data/services/device/connectivity_service';
import { WakelockService, wakelockServiceProvider } from '../../data/services/device/wakelock_service';
import { SummonerPolicy } from '../../data/settings/summoner_policy';
import { apiKeyProvider } from '../../core/providers/api_key_providers';
import { modelClientOptionsProvider } from '../../core/providers/model_client_providers';
import { backendProvider } from '../../core/providers/model_providers';
import { containerWith, settle, TestStorage } from '../../core/providers/settings_test_support';
import { builtInKeyProvider } from '../../core/providers/storage_providers';
import { summonerPolicyProvider } from '../../core/providers/summoner_providers';
import { completion, RouterFake } from '../../../test/fakes/router_fake';
import { bannerText, readDocumentFile, summonFromDocument, type DocumentSummonContext } from './document_summoning';

let router: RouterFake;
beforeAll(async () => {
  router = await RouterFake.start();
});
afterAll(() => router.close());
beforeEach(() => router.reset());

/**
 * Exactly the minimum of 50 units, so one unit less is refused.
 */
const DOC = 'x'.repeat(50);

/**
 * A stored map replaces the default one whole: { stored: {} } leaves the container without the
 * user's key, while omitting it gives one.
 */
async function make(options: { stored?: Record<string, string>; builtIn?: string; policy?: SummonerPolicy } = {}) {
  // Each service gets a channel registry of its own, so the counts of two make() calls in one test
  // stay apart.
  const wakelock = new WakelockService(new MethodChannel('test/wakelock', new ChannelRegistry()));
  const tasks = new BackgroundTaskService(new MethodChannel('test/tasks', new ChannelRegistry()), new MemoryAppLifecycle());
  const container = containerWith(new TestStorage(options.stored ?? { openrouter_api_key: 'sk-mine' }), [
    overrideWithValue(builtInKeyProvider, options.builtIn ?? ''),
    overrideWithValue(connectivityServiceProvider, new ConnectivityService(new MemoryReachability(true))),
    overrideWithValue(modelClientOptionsProvider, { baseUrl: router.apiRoot }),
    overrideWithValue(wakelockServiceProvider, wakelock),
    overrideWithValue(backgroundTaskServiceProvider, tasks),
  ]);
  // summonFromDocument reads key and backend once and does not wait for them. Reading them here
  // and settling first lets the stored values arrive; otherwise a stored key could look absent.
  container.read(apiKeyProvider);
  container.read(backendProvider);
  await settle();
  // The fetched policy, as the fair-use service would have answered it.
  if (options.policy) (container.read(summonerPolicyProvider.notifier) as unknown as { state: SummonerPolicy }).state = options.policy;
  // Lists keep the order of calls, so a test sees the opening reset too: a run past the checks
  // starts stages and errors with null and processing with true.
  const seen = { snacks: [] as string[], errors: [] as (string | null)[], stages: [] as (string | null)[], processing: [] as boolean[], wizards: 0 };
  let shown = true;
  const ctx = (text: string, extra: Partial<DocumentSummonContext> = {}): DocumentSummonContext => ({
    container,
    text,
    worldLock: true,
    // Reads the variable at each call, so leave() also takes effect on a context already handed
    // over.
    isShown: () => shown,
    snack: (m) => seen.snacks.push(m),
    setProcessing: (p) => seen.processing.push(p),
    setError: (e) => seen.errors.push(e),
    setStage: (s) => seen.stages.push(s),
    replaceWithWizard: async () => {
      seen.wizards++;
      // Runs while the wizard stands in the page's place, which proves that hold and task outlive
      // the import. A mismatch rejects this promise, and summonFromDocument lets that through to
      // the test.
      expect([wakelock.holdCount, tasks.activeTasks]).toEqual([1, 1]);
    },
    ...extra,
  });
  return { container, wakelock, tasks, seen, ctx, leave: () => (shown = false) };
}

/**
 * The JSON queued as the second answer; a successful import here takes two completions, first the
 * plain text and then this.
 */
const reply = JSON.stringify({ name: 'Maren', fieldTone: 'steady' });

describe('summoning from a document', () => {
  type Refusal = { text?: string; stored?: Record<string, string>; builtIn?: string; policy?: SummonerPolicy };
  // Rows follow the order of the checks in summonFromDocument. Each one passes the checks before
  // its own, so the message tells which check stopped it: 600,000 units are well past the minimum
  // of 50 but fail on bytes.
  it.each<[string, Refusal, string]>([
    ['49 units after trimming', { text: `  ${'x'.repeat(49)} \n` }, 'Please provide at least 50 characters of description.'],
    // 600,000 units, 1.2 MB in UTF-8: the limit counts bytes, as an uploaded file's does.
    ['a pasted document over 1 MB', { text: 'é'.repeat(600_000) }, 'The document is larger than 1 MB'],
    [
      'a policy refusal under the built-in key',
      { builtIn: 'sk-built', stored: {}, policy: new SummonerPolicy('red', true, true, false, 'Soul documents are paused today.') },
      'Soul documents are paused today.',
    ],
    [
      'a policy refusal without a notice',
      { builtIn: 'sk-built', stored: {}, policy: new SummonerPolicy('red', true, true, false, null) },
      'Hosted soul document processing unavailable. Add your own API key in Settings to continue.',
    ],
    ['no router key', { stored: {} }, 'Please add your OpenRouter API key in Settings first.'],
  ])('refuses %s with a snack bar and no request', async (_label, options, message) => {
    const { ctx, seen } = await make(options);
    await summonFromDocument(ctx(options.text ?? DOC));
    // An empty processing list shows that the refusal came before the page was switched to its
    // busy state.
    expect([seen.snacks, seen.processing, router.requests.length]).toEqual([[message], [], 0]);
  });

  it("asks no policy with the user's own key, sends the trimmed text and hands the companion to the wizard", async () => {
    // The policy forbids soul documents, yet the run goes through, because the stored key is the
    // user's own and the policy is then not consulted.
    const { ctx, seen, wakelock, tasks } = await make({ policy: new SummonerPolicy('red', true, true, false, 'paused') });
    router.enqueue(completion('NAME: Maren\nBody'), completion(reply));
    await summonFromDocument(ctx(`\n  ${DOC}  \n`));
    expect(seen.wizards).toBe(1);
    // The second message of the first request carries the document; its blanks and line breaks at
    // both ends are gone.
    expect((router.bodies()[0] as { messages: { content: string }[] }).messages[1]!.content).toBe(`CHARACTER DOCUMENT:\n\n${DOC}`);
    // The leading null is the reset made before the import, not a stage reported by it.
    expect(seen.stages).toEqual([null, 'comprehending', 'extracting', 'complete']);
    expect([wakelock.holdCount, tasks.activeTasks]).toEqual([0, 0]);
  });

  it('shows a failure in the banner and gives the hold back; a page left during the import gets nothing', async () => {
    // With the on-device backend the key check does not apply, and the import itself fails, so the
    // error takes the banner path instead of the snack bar.
    const { ctx, seen, wakelock, tasks } = await make({ stored: { openrouter_api_key: 'sk', selected_backend: 'ondevice' } });
    await summonFromDocument(ctx(DOC));
    expect(seen.errors.at(-1)).toBe(
      'On-device models are not powerful enough for soul document extraction. Please switch to OpenRouter or Ollama in Settings.',
    );
    // Busy goes off again on failure, which lets the page offer another try.
    expect(seen.processing).toEqual([true, false]);
    expect([wakelock.holdCount, tasks.activeTasks]).toEqual([0, 0]);

    const other = await make();
    router.enqueue(completion('NAME: Maren\nBody'), completion(reply));
    // The override leaves the page at the first setStage call, the reset to null, so before the
    // hold is even taken. The import still runs to its end on the queued replies; only then does
    // the isShown check drop the companion, and the finally block gives back hold and task.
    const run = summonFromDocument(other.ctx(DOC, { setStage: () => other.leave() }));
    await run;
    expect(other.seen.wizards).toBe(0);
    expect([other.wakelock.holdCount, other.tasks.activeTasks]).toEqual([0, 0]);
  });

  it('takes "Exception: " out of a banner text once', () => {
    // One prefix of the two goes and the second stays.
    expect(bannerText(new Error('Exception: Exception: gone'))).toBe('Exception: gone');
  });
});

describe('reading a document file', () => {
  // Called without files, the picker has nothing queued, which stands for a cancelled dialog.
  const picker = (...files: PickedFile[]) => {
    const p = new MemoryFilePicker();
    if (files.length > 0) p.enqueue(...files);
    return p;
  };

  it('reads one .txt or .md file as text, and nothing for a cancel', async () => {
    const p = picker(memoryPickedFile('soul.md', '# Maren'));
    expect(await readDocumentFile(p)).toBe('# Maren');
    expect(p.requests).toEqual([{ extensions: ['txt', 'md'], allowMultiple: false }]);
    expect(await readDocumentFile(picker())).toBeUndefined();
  });

  // The first file is one byte over the limit. In the second, 0xff can never occur in UTF-8, so
  // decoding fails; the pattern asks just for some reason after the prefix, as the decoder words
  // it.
  it.each([
    ['a file over 1 MiB', memoryPickedFile('big.txt', new Uint8Array(1024 * 1024 + 1).fill(0x61)), 'Could not read file: the file is larger than 1 MB'],
    ['bytes that are not UTF-8', memoryPickedFile('bad.txt', new Uint8Array([0x61, 0xff, 0x62])), /^Could not read file: ./],
  ])('refuses %s', async (_label, file, message) => {
    await expect(readDocumentFile(picker(file))).rejects.toThrow(message);
  });

  it('accepts exactly 1 MiB', async () => {
    // The size check is a strict "greater than", so 1,048,576 bytes pass. The filler is ASCII,
    // hence as many characters as bytes.
    expect(await readDocumentFile(picker(memoryPickedFile('edge.txt', new Uint8Array(1024 * 1024).fill(0x61))))).toHaveLength(1024 * 1024);
  });
});
