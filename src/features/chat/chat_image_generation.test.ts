/*
 * Drives the picture exchange against a scripted router server and a test store, checking the
 * messages, the state, the order of host calls and the request bodies. The server is started once
 * and reset before each test, while the store is opened and disposed around each one. TestHost
 * takes the controller's place: it applies changes to its own state, logs save, task and wait
 * calls, and holds each timer until the test fires it. A test queues its replies before it starts
 * a run, and where the run should reach the comment it polls for the timer first.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { MemoryReachability } from '../../platform/reachability';
import { MemorySecureStorage, secureStorageProvider } from '../../platform/secure_storage';
import { imageAspectRatioProvider, imageModelProvider, openRouterServiceProvider, selectedModelProvider, userContextProvider } from '../../core/providers';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { Conversation } from '../../data/models/conversation';
import { CustomCompanion } from '../../data/models/custom_companion';
import { Message, type ApiMessage } from '../../data/models/message';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';
import { Models } from '../../data/models/models';
import type { Sovereign } from '../../data/models/sovereign';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { ConnectivityService } from '../../data/services/device/connectivity_service';
import { OpenRouterService } from '../../data/services/model_clients/openrouter_service';
import { PromptBuilder } from '../../data/services/reply/prompt_builder';
import { UserContext } from '../../data/settings/user_context';
import { Gate, RouterFake, completion, routerError } from '../../../test/fakes/router_fake';
import {
  buildImageSystemPrompt,
  companionImageVoice,
  runImageGeneration,
  transcriptLine,
  type ImageGenerationHost,
  type ImageStateChange,
  type ImageVoice,
} from './chat_image_generation';
import { ImageTexts } from './chat_image_texts';

/**
 * The comment step depends on supportsVision of the chat model, so one model of each kind is
 * picked from the catalogue by that flag and not by name.
 */
const visionModel = Models.all.find((m) => m.supportsVision)!;
const blindModel = Models.all.find((m) => !m.supportsVision)!;
const imageModel = Models.imageModels[0]!;
const png = 'data:image/png;base64,iVBOR';

let fake: RouterFake;
let store: TestStore;
beforeAll(async () => {
  fake = await RouterFake.start();
});
afterAll(() => fake.close());
beforeEach(async () => {
  // The tests index requests and bodies from 0, so requests left from an earlier test would shift
  // every lookup.
  fake.reset();
  // Must be open before a TestHost is built, because its constructor reads store.registry.
  store = await openTestStore();
});
afterEach(() => store.dispose());

interface HostSetup {
  readonly conversationId?: string;
  readonly messages?: readonly Message[];
  readonly sovereign?: Sovereign;
  readonly customCompanionId?: string;
  readonly chatModel?: ModelSpec;
  /**
   * Left out, it means the default image model; null means that none is chosen. The constructor
   * therefore compares with undefined, as `??` would turn null into the default.
   */
  readonly imageModel?: ModelSpec | null;
}

/** The conversation controller as the image road sees it, with a timer the test fires by hand. */
class TestHost implements ImageGenerationHost {
  readonly ref: ProviderContainer;
  readonly log: string[] = [];
  readonly changes: ImageStateChange[] = [];
  /**
   * One abort per host, and an abort cannot be undone: after stop() a further run needs a new
   * host.
   */
  readonly controller = new AbortController();
  readonly timers: { ms: number; fire: () => void }[] = [];
  state: { conversation: Conversation; isLoading: boolean; isGeneratingImage: boolean; error: string | undefined };
  /**
   * Starts raised, so that a run succeeds only if it calls clearStop itself. Without that call the
   * run would return at its stop check after the first reply, with no picture message added.
   */
  stopRequested = true;
  alive = true;
  readonly voice: ImageVoice;

  constructor(setup: HostSetup = {}) {
    // A real service pointed at the fake server, so request building, reply parsing and error
    // texts are exercised as well.
    const router = new OpenRouterService('sk-test', new ConnectivityService(new MemoryReachability(true)), setup.chatModel ?? visionModel, 0.7, 0.9, {
      baseUrl: fake.apiRoot,
    });
    this.ref = new ProviderContainer({
      overrides: [
        overrideWithValue(secureStorageProvider, new MemorySecureStorage()),
        overrideWithValue(boxRegistryProvider, store.registry),
        overrideWithValue(openRouterServiceProvider, router),
        overrideWithValue(imageModelProvider, setup.imageModel === undefined ? imageModel : setup.imageModel),
        overrideWithValue(imageAspectRatioProvider, '3:4'),
        overrideWithValue(selectedModelProvider, setup.chatModel ?? visionModel),
        overrideWithValue(userContextProvider, new UserContext('Sam, a painter', 'Lives by the sea')),
      ],
    });
    const sovereign = setup.sovereign ?? 'dizoz';
    // The id counts as much as the participant: companionImageVoice leaves the sovereign out of
    // the comment's prompt when the id contains 'cc_'. A test with a user-made companion must
    // therefore set both conversationId and customCompanionId.
    const conversation = new Conversation([setup.customCompanionId ?? sovereign], 'single', {
      id: setup.conversationId ?? `single_${sovereign}`,
      messages: setup.messages ?? [],
    });
    this.voice = companionImageVoice(this.ref, { conversationId: conversation.id, sovereign, customCompanionId: setup.customCompanionId, mode: 'immersive' });
    this.state = { conversation, isLoading: false, isGeneratingImage: false, error: undefined };
  }

  get conversation(): Conversation {
    return this.state.conversation;
  }

  update(change: ImageStateChange): void {
    this.changes.push(change);
    // Fields left out keep their value, except the error, which is cleared. So {
    // isGeneratingImage: false } leaves isLoading alone but removes an error shown before.
    this.state = {
      conversation: change.conversation ?? this.state.conversation,
      isLoading: change.isLoading ?? this.state.isLoading,
      isGeneratingImage: change.isGeneratingImage ?? this.state.isGeneratingImage,
      error: change.error,
    };
  }

  clearStop(): void {
    this.stopRequested = false;
  }

  isAlive(): boolean {
    return this.alive;
  }

  async saveNow(): Promise<void> {
    this.log.push('saveNow');
  }

  async beginTask(): Promise<void> {
    this.log.push('begin');
  }

  async endTask(): Promise<void> {
    this.log.push('end');
  }

  wait(ms: number, signal?: AbortSignal): Promise<void> {
    this.log.push(`wait ${ms}`);
    // Settles on whichever comes first, the test's fire or the abort; the later one has no effect
    // on a settled promise.
    return new Promise((resolve, reject) => {
      this.timers.push({ ms, fire: resolve });
      signal?.addEventListener('abort', () => reject(signal.reason as Error));
    });
  }

  /** What the stop button does: the flag, the loading state, the run's abort. */
  stop(): void {
    // The flag must be up by the time the aborted request rejects: the run's catch then reports no
    // error for it.
    this.stopRequested = true;
    // isGeneratingImage is left as it is, because the run itself has to clear it when it finds the
    // stop.
    this.state = { ...this.state, isLoading: false };
    this.controller.abort();
  }

  run(prompt: string, isAutoTriggered = false): Promise<string | undefined> {
    return runImageGeneration(this, prompt, { isAutoTriggered, signal: this.controller.signal });
  }

  get messages(): readonly Message[] {
    return this.state.conversation.messages;
  }
}

/**
 * Polls with real timeouts, since the run waits on real network traffic. After 400 rounds of 5 ms,
 * about two seconds, it gives up and the expectation fails instead of the test hanging.
 */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
}

/**
 * The text part is sent even when empty, followed by one image part for each address.
 */
const imageReply = (text: string, urls: readonly string[]) =>
  completion([{ type: 'text', text }, ...urls.map((url) => ({ type: 'image_url', image_url: { url } }))]);

type Body = { messages: ApiMessage[]; model: string };
/**
 * In a run with a comment, 0 is the picture request and 1 the comment request. The cast is not
 * checked at run time.
 */
const body = (i: number) => fake.bodies()[i] as Body;

describe('runImageGeneration', () => {
  it('answers an automatic request with the picture and the context, then comments on it after 600 ms', async () => {
    // The tags are there to be stripped: the transcript expected below reads "a cat" without them.
    const earlier = [Message.user('I dreamt of a <i>cat</i> last night'), Message.assistant('Tell me about the cat.')];
    const host = new TestHost({ messages: earlier });
    // Both replies are queued up front and used in order. The padding and the think block of the
    // second must be gone from the stored comment.
    fake.enqueue(imageReply('Here she is.', [png]), completion('  <think>Is it good?</think>She turned out soft and bright.  '));
    const running = host.run('draw me a cat', true);
    // The timer appears only after the picture has been added and saved, so the state is seen here
    // in the pause between the two steps, with loading already off.
    await until(() => host.timers.length === 1);
    expect(host.state).toMatchObject({ isLoading: false, isGeneratingImage: false });
    const [request, picture] = host.messages.slice(-2);
    expect([request!.role, request!.content]).toEqual(['user', 'draw me a cat']);
    expect([picture!.content, picture!.generatedImageUrls, picture!.sovereignId]).toEqual(['Here she is.', [png], 'dizoz']);

    // The request itself closes the context, because the run adds it to the conversation before it
    // collects the recent lines.
    const system =
      buildImageSystemPrompt('draw me a cat', { sovereign: 'dizoz' }) + ImageTexts.contextHeading + [...earlier, request!].map(transcriptLine).join('\n');
    expect(system).toContain('User: I dreamt of a cat last night\nCompanion: Tell me about the cat.\nUser: draw me a cat');
    // Compared as a string, so the order of the keys counts too. The system text goes out twice,
    // once as the system message and again in front of the user's request.
    expect(fake.requests[0]!.body).toBe(
      JSON.stringify({
        model: imageModel.id,
        messages: [
          { role: 'system', content: system },
          { role: 'user', content: `${system}\n\n---\nUser's request: draw me a cat` },
        ],
        modalities: ['image', 'text'],
        stream: false,
        image_config: { aspect_ratio: '3:4' },
      }),
    );

    expect(host.timers[0]!.ms).toBe(600);
    host.timers[0]!.fire();
    await running;
    const comment = host.messages.at(-1)!;
    expect([comment.role, comment.content, comment.sovereignId]).toEqual(['assistant', 'She turned out soft and bright.', 'dizoz']);
    expect(body(1).model).toBe(visionModel.id);
    // The earlier picture message goes as text alone; its address travels only in the last user
    // message, beside the instruction. The four history messages are within the limit of six, so
    // none is cut.
    expect(body(1).messages).toEqual([
      {
        role: 'system',
        content: PromptBuilder.buildSystemPrompt(true, ['dizoz'], { shortContext: 'Sam, a painter', longContext: 'Lives by the sea' }, { mode: 'immersive' }),
      },
      ...[...earlier, request!, picture!].map((m) => ({ role: m.role, content: m.content })),
      {
        role: 'user',
        content: [
          { type: 'text', text: ImageTexts.commentInstruction },
          { type: 'image_url', image_url: { url: png } },
        ],
      },
    ]);
    // Three saves: after the request, the picture and the comment. The task begins only after the
    // first save and ends last, from the run's finally.
    expect(host.log).toEqual(['saveNow', 'begin', 'saveNow', 'wait 600', 'saveNow', 'end']);
    expect(host.state).toMatchObject({ isLoading: false, isGeneratingImage: false, error: undefined });
  });

  // Each row fails one condition of the comment: the first is not automatic though the model sees,
  // the second is automatic but the model is blind.
  it.each<[string, HostSetup, boolean]>([
    ['the image button, whatever the chat model', {}, false],
    ['a chat model that cannot see', { chatModel: blindModel }, true],
  ])('sends no comment for %s', async (_name, setup, auto) => {
    const host = new TestHost({ ...setup, messages: [Message.user('hello'), Message.assistant('hi')] });
    fake.enqueue(imageReply('', [png]));
    // No timer is fired, so a run that reached the comment would stay in its wait and the test
    // would time out.
    await host.run('draw me a cat', auto);
    expect(fake.requests).toHaveLength(1);
    expect(host.messages.at(-1)!.generatedImageUrls).toEqual([png]);
    expect(host.log).toEqual(['saveNow', 'begin', 'saveNow', 'end']);
    const system = body(0).messages[0]!.content as string;
    // The conversation context is added for automatic requests only; the button's request goes
    // without it.
    expect(system.includes(ImageTexts.contextHeading)).toBe(auto);
  });

  it('gives a request that is the only message no context, and keeps the last six messages otherwise', async () => {
    // Neither earlier message counts as spoken, one being a system message and the other empty.
    // That leaves the request alone, and fewer than two spoken messages give no context.
    const alone = new TestHost({ chatModel: blindModel, messages: [Message.system('sys'), Message.assistant('')] });
    // No reply is queued: only the request body is checked, and the blind model rules out a
    // comment whatever comes back.
    await alone.run('a picture of a boat', true);
    expect(body(0).messages[0]!.content).toBe(buildImageSystemPrompt('a picture of a boat', { sovereign: 'dizoz' }));

    fake.reset();
    const many = Array.from({ length: 9 }, (_, i) => Message.user(`line ${i}`));
    const busy = new TestHost({ chatModel: blindModel, messages: many });
    await busy.run('paint the harbour', true);
    const context = (body(0).messages[0]!.content as string).split(ImageTexts.contextHeading)[1];
    expect(context).toBe(['line 4', 'line 5', 'line 6', 'line 7', 'line 8', 'paint the harbour'].map((t) => `User: ${t}`).join('\n'));
  });

  // Refused addresses take precedence over missing pictures: the refusal text comes first, and
  // what the model said follows after a separator, if it said anything. Without a refusal, the
  // model's text or the no-image text follows the fixed opening.
  it.each([
    ['text only', completion('I would rather describe it: a grey cat.'), ImageTexts.textInsteadOfImage + 'I would rather describe it: a grey cat.'],
    ['nothing at all', completion(''), ImageTexts.textInsteadOfImage + ImageTexts.noImage],
    ['only addresses no bubble would draw', imageReply('', ['javascript:alert(1)', 'ftp://x/y.png']), ImageTexts.imagesRefused],
    ['refused addresses and some text', imageReply('A cat.', ['data:text/html,<b>x</b>']), ImageTexts.imagesRefused + '\n\n---\n\nA cat.'],
  ])('explains a reply with %s and saves it', async (_name, answer, text) => {
    const host = new TestHost();
    fake.enqueue(answer);
    // Automatic and with a model that sees, so only the empty list of pictures keeps the comment
    // away.
    await host.run('draw me a cat', true);
    expect(host.messages.map((m) => [m.role, m.content])).toEqual([
      ['user', 'draw me a cat'],
      ['assistant', text],
    ]);
    expect(host.log).toEqual(['saveNow', 'begin', 'saveNow', 'end']);
  });

  it('keeps a picture at a plain web address, as the bubbles draw it', async () => {
    const host = new TestHost();
    // Plain http passes, while the ftp and javascript addresses of the cases above are refused.
    fake.enqueue(imageReply('', ['http://pictures.example/cat.png']));
    await host.run('draw me a cat');
    expect(host.messages.at(-1)!.generatedImageUrls).toEqual(['http://pictures.example/cat.png']);
  });

  it("keeps the request and shows the router's failure text", async () => {
    const host = new TestHost();
    fake.enqueue(routerError(402, 'No credits'));
    // The same text is returned to the caller and kept in the state.
    expect(await host.run('draw me a cat')).toBe('Insufficient credits. Please add credits to your OpenRouter account.');
    expect(host.messages.map((m) => m.content)).toEqual(['draw me a cat']);
    expect(host.state).toMatchObject({
      isLoading: false,
      isGeneratingImage: false,
      error: 'Insufficient credits. Please add credits to your OpenRouter account.',
    });
    // A single save, since no answer was added after the request.
    expect(host.log).toEqual(['saveNow', 'begin', 'end']);
  });

  it('refuses without an image model and ignores an empty prompt, adding nothing', async () => {
    const none = new TestHost({ imageModel: null });
    await none.run('draw me a cat');
    expect(none.state.error).toBe('No image model selected. Please choose one in Settings > Image Generation.');
    const blank = new TestHost();
    await blank.run('   ');
    // none.changes is left out of the list because the refusal is itself a change, carrying the
    // error. A blank prompt returns before anything on the host is touched.
    expect([none.messages, blank.messages, none.log, blank.log, blank.changes]).toEqual([[], [], [], [], []]);
    expect(fake.requests).toHaveLength(0);
  });

  it('on a stop aborts the request and adds no answer', async () => {
    const host = new TestHost();
    fake.enqueue({ kind: 'stall' });
    const running = host.run('draw me a cat', true);
    // The stop must hit a request already under way, so the test first waits for it to arrive.
    await until(() => fake.requests.length === 1);
    host.stop();
    await running;
    expect(host.messages.map((m) => m.content)).toEqual(['draw me a cat']);
    expect(host.state).toMatchObject({ isLoading: false, isGeneratingImage: false, error: undefined });
    expect(host.log).toEqual(['saveNow', 'begin', 'end']);
    // Shows that the abort reached the connection itself, and that the run did not merely ignore a
    // late answer.
    expect(await fake.exchanges[0]!.ended).toBe('closed early');
  });

  it('skips the comment when stopped during the wait, and swallows a failed comment', async () => {
    const stopped = new TestHost();
    fake.enqueue(imageReply('', [png]));
    const first = stopped.run('draw me a cat', true);
    await until(() => stopped.timers.length === 1);
    // The abort rejects the pending wait, and the comment step returns before it sets the loading
    // state or sends anything.
    stopped.stop();
    await first;
    expect(fake.requests).toHaveLength(1);
    expect(stopped.log).toEqual(['saveNow', 'begin', 'saveNow', 'wait 600', 'end']);

    const failing = new TestHost();
    fake.enqueue(imageReply('', [png]), routerError(500, 'down'));
    const second = failing.run('draw me a cat', true);
    await until(() => failing.timers.length === 1);
    failing.timers[0]!.fire();
    await second;
    expect(failing.messages.at(-1)!.generatedImageUrls).toEqual([png]);
    // A failed comment only turns loading off; its error is not shown, unlike that of a failed
    // picture request.
    expect(failing.state).toMatchObject({ isLoading: false, error: undefined });
    expect(failing.log).toEqual(['saveNow', 'begin', 'saveNow', 'wait 600', 'end']);
  });

  it('changes nothing once the controller is gone, but still ends its task', async () => {
    const host = new TestHost();
    const gate = new Gate();
    const reply = JSON.stringify({ choices: [{ message: { content: 'late', images: [png] } }] });
    // The reply is cut at a gate, which holds the run in mid-answer while the test takes the
    // controller away.
    fake.enqueue({ kind: 'stream', pieces: [reply.slice(0, 10), gate, reply.slice(10)] });
    const running = host.run('draw me a cat', true);
    await until(() => fake.requests.length === 1);
    host.alive = false;
    // Counted after the request was added, so any update made once the rest of the reply arrives
    // would show as a difference.
    const changesBefore = host.changes.length;
    gate.open();
    await running;
    expect(host.changes).toHaveLength(changesBefore);
    expect(host.log).toEqual(['saveNow', 'begin', 'end']);
  });

  it("speaks as a user-made companion, drawn from the stored record, with it in the comment's prompt", async () => {
    const companion = new CustomCompanion({ ...baseFields, id: 'cc_abc12345', name: 'Oren', pronouns: 'he/him' });
    await store.registry.openBox('custom_companions');
    await host_save(companion);
    // The sovereign stays at its default and is still passed to the image prompt, next to the
    // companion's record.
    const host = new TestHost({ conversationId: 'single_cc_abc12345', customCompanionId: 'cc_abc12345' });
    fake.enqueue(imageReply('Me.', [png]), completion('Not bad, if I say so.'));
    const running = host.run('show me a selfie', true);
    await until(() => host.timers.length === 1);
    host.timers[0]!.fire();
    await running;
    expect(body(0).messages[0]!.content).toBe(buildImageSystemPrompt('show me a selfie', { sovereign: 'dizoz', companion }));
    expect(body(0).messages[0]!.content).toContain('Pronouns: he/him');
    // The list of sovereigns is empty because the conversation id contains 'cc_'.
    expect(body(1).messages[0]!.content).toBe(
      PromptBuilder.buildSystemPrompt(
        true,
        [],
        { shortContext: 'Sam, a painter', longContext: 'Lives by the sea' },
        { customCompanion: companion, mode: 'immersive' },
      ),
    );
    expect(host.messages.slice(-2).map((m) => m.sovereignId)).toEqual(['cc_abc12345', 'cc_abc12345']);
  });
});

/**
 * Saves through a container of its own; the host finds the record because both containers share
 * the store's registry.
 */
async function host_save(companion: CustomCompanion): Promise<void> {
  const container = new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, store.registry)] });
  await container.read(companionRepositoryProvider).save(companion);
}
