/*
 * Runs the Open Space notifier against a fake router and checks three things: the transcript, the
 * state flags and the request bodies that went out. A test queues its router replies before the
 * send that consumes them, and a `Gate` among the stream pieces holds a reply half way so the
 * partial state can be examined. The router is shared by the whole file, while each test opens its
 * own harness, which is disposed afterwards. In transcript lines, a trailing "…" marks a reply
 * that is still streaming.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { Gate, RouterFake, SSE_COMMENT, SSE_DONE, completion, routerError, sseDelta, streamedReply } from '../../../test/fakes/router_fake';
import { FairUseFake } from '../../../test/fakes/fair_use_fake';
import { backendProvider, imageModelProvider, userContextProvider } from '../../core/providers';
import { moodServiceProvider } from '../../data/services/inner_life/mood_service';
import { FailureNotices } from '../../data/constants/failure_notices';
import { Element } from './element';
import { OPENSPACE_KEY } from './openspace_notifier';
import { buildOpenSpacePrompt } from './openspace_prompt';
import { OpenSpaceTexts } from './openspace_texts';
import { openSpaceHarness, PERSONAL_KEY, transcript, type OpenSpaceHarness } from './openspace_test_support';
import { moodWrites } from '../../data/services/inner_life/mood_test_support';
import { boxRegistryProvider } from '../../data/repositories/box_registry';

/**
 * The text between the tags is the mood note, which the first test reads back from the mood
 * service. The whole tag must never show in a transcript.
 */
const MOOD_TAG = '<mood warmth="0.1" energy="-0.05" openness="0.0" intensity="0.1">the space warms</mood>';

/**
 * One server serves all the tests, so its queue and recorded requests have to be reset between
 * them or the request counts below would add up.
 */
let router: RouterFake;
let harness: OpenSpaceHarness | undefined;
beforeAll(async () => {
  router = await RouterFake.start();
});
afterAll(() => router.close());
afterEach(async () => {
  // Disposed before the router is reset, so a turn still running is ended before the records are
  // wiped for the next test.
  await harness?.dispose();
  harness = undefined;
  router.reset();
});

/**
 * Remembers only the latest harness for the clean-up, so a test that opens two must dispose the
 * first itself. The options are spread last and can replace the router setting.
 */
async function open(options: Partial<Parameters<typeof openSpaceHarness>[0]> = {}) {
  harness = await openSpaceHarness({ router: { apiRoot: router.apiRoot }, ...options });
  return harness;
}

/**
 * A cast for reading recorded requests, not a check of them; the `toEqual` assertions do the
 * checking.
 */
type Body = { model: string; messages: { role: string; content: unknown }[] };

describe('a reply', () => {
  it('streams with its tags hidden, ends stripped, moves the openspace mood once and goes to the router even with the local backend', async () => {
    const { container, space } = await open();
    // Starts recording before the send, so the list holds the key of each mood written by this
    // reply.
    const moods = await moodWrites(container.read(boxRegistryProvider));
    // `sendMessage` asks for the router explicitly, so this setting must not divert the reply.
    // Only drift turns follow the chosen backend.
    await container.read(backendProvider.notifier).setBackend('ollama');
    await container.read(userContextProvider.notifier).setShortContext('A gardener.');
    space.toggleElement(Element.fire);
    space.toggleElement(Element.air);
    const gate = new Gate();
    router.enqueue({ kind: 'stream', pieces: [SSE_COMMENT, sseDelta('Embers '), gate, sseDelta(`rise. ${MOOD_TAG}`), SSE_DONE] });

    const seen: string[] = [];
    // Records the last line after each state change, which catches a tag that showed only briefly.
    // The send adds the user's message and the placeholder in one change, so there is a last line
    // to read.
    space.addListener((state) => seen.push(transcript({ state } as typeof space).at(-1)!));
    const sent = space.sendMessage('  hello  ');
    // The closed gate holds the stream here. The user's text keeps its outer spaces, because
    // trimming serves only to detect blank input.
    await vi.waitFor(() => expect(transcript(space)).toEqual(['user:  hello  ', 'assistant:Embers …']));
    expect(space.state.isLoading).toBe(true);
    gate.open();
    await sent;
    expect(seen).toContain('assistant:Embers rise. …');
    expect(seen.filter((line) => line.includes('<mood'))).toEqual([]);

    expect(transcript(space)).toEqual(['user:  hello  ', 'assistant:Embers rise.']);
    expect(space.state.messages[1]!.sovereignId).toBe(OPENSPACE_KEY);
    expect(space.state.isLoading).toBe(false);
    // One entry, although the reply passed through several partial states: tags act when the reply
    // ends, not as it streams.
    expect(moods).toEqual([OPENSPACE_KEY]);
    expect((await container.read(moodServiceProvider).getMoodState(OPENSPACE_KEY)).moodNote).toBe('the space warms');

    const body = router.lastBody() as Body;
    expect(router.requests[0]!.headers.authorization).toBe(`Bearer ${PERSONAL_KEY}`);
    // Exact equality also shows that the streaming placeholder is not sent. The elements stand in
    // the order they were toggled, since each new one is appended.
    expect(body.messages).toEqual([
      { role: 'system', content: buildOpenSpacePrompt([Element.fire, Element.air], 'A gardener.') },
      { role: 'user', content: '  hello  ' },
    ]);
  });

  it('without a mood tag moves no mood; an empty reply leaves no turn, and the next send carries no empty reply', async () => {
    const { container, space } = await open();
    const moods = await moodWrites(container.read(boxRegistryProvider));
    // The first reply is empty, so its placeholder is removed and the second request carries two
    // user turns in a row.
    router.enqueue(streamedReply(['']), streamedReply(['Second']));
    await space.sendMessage('one');
    await space.sendMessage('two');
    expect(moods).toEqual([]);
    expect(transcript(space)).toEqual(['user:one', 'user:two', 'assistant:Second']);
    expect((router.lastBody() as Body).messages.slice(1)).toEqual([
      { role: 'user', content: 'one' },
      { role: 'user', content: 'two' },
    ]);
  });

  // Each case trims to nothing, and the check comes before a turn begins, so neither a message nor
  // a placeholder is added.
  it.each([[''], ['   '], ['\n\t']])('blank text %j adds nothing and sends nothing', async (text) => {
    const { space } = await open();
    await space.sendMessage(text);
    expect(space.state.messages).toEqual([]);
    expect(router.requests).toHaveLength(0);
  });

  it('a 401 leaves no placeholder, keeps the error until the next change, and an element change clears it', async () => {
    const { space } = await open();
    router.enqueue(routerError(401, 'No auth credentials found'));
    await space.sendMessage('hello');
    expect(transcript(space)).toEqual(['user:hello']);
    expect(space.state.error).toBe('Invalid API key. Please check your OpenRouter API key.');
    expect(space.state.isLoading).toBe(false);
    // The toggle does not mention the error, yet it goes: an error lasts only until the next state
    // change. That is why `#fail` cuts the reply first and sets the error last.
    space.toggleElement(Element.water);
    expect(space.state.error).toBeUndefined();
  });

  it('a stream that fails after some text keeps that text as a finished reply', async () => {
    const { space } = await open();
    // The failure arrives as data inside a stream that had already begun, so there is text to
    // keep. `Half a ` ends up as `Half a`, its trailing space trimmed.
    router.enqueue({ kind: 'stream', pieces: [sseDelta('Half a '), 'data: {"error":{"code":502,"message":"upstream"}}\n\n'] });
    await space.sendMessage('hello');
    expect(transcript(space)).toEqual(['user:hello', 'assistant:Half a']);
    expect(space.state.error).toBe('API Error: upstream');
  });
});

describe('what a reply leaves behind', () => {
  it('never shows a private note while it streams, and a reply of tags alone leaves no turn', async () => {
    const { space } = await open();
    const gate = new Gate();
    // The gate splits the note between its opening and closing tags, the moment when an unclosed
    // note could leak into view.
    router.enqueue(
      { kind: 'stream', pieces: [SSE_COMMENT, sseDelta('Embers. <think>should I'), gate, sseDelta(' say more?</think> Rise.'), SSE_DONE] },
      streamedReply([MOOD_TAG]),
    );
    const seen: string[] = [];
    space.addListener((state) => seen.push(transcript({ state } as typeof space).at(-1)!));
    const sent = space.sendMessage('one');
    await vi.waitFor(() => expect(transcript(space).at(-1)).toBe('assistant:Embers. …'));
    gate.open();
    await sent;
    expect(seen.filter((line) => line.includes('should'))).toEqual([]);
    await space.sendMessage('two');
    // Two spaces remain in the first reply, one from before the note and one from after it. The
    // second reply is empty once its tag is stripped, so the user's turn stays last.
    expect(transcript(space)).toEqual(['user:one', 'assistant:Embers.  Rise.', 'user:two']);
  });
});

describe('stop and clear', () => {
  it('a stop before the first chunk removes the placeholder at once and cancels the request', async () => {
    const { space } = await open();
    const gate = new Gate();
    router.enqueue({ kind: 'stream', pieces: [SSE_COMMENT, gate, sseDelta('late'), SSE_DONE] });
    const sent = space.sendMessage('hello');
    // The request must have reached the router before the stop, or there would be no connection to
    // see closed.
    await vi.waitFor(() => expect(router.requests).toHaveLength(1));
    space.stopGeneration();
    // Checked before `sent` is awaited, because the stop itself removes the placeholder and does
    // not wait for the stream to unwind.
    expect(transcript(space)).toEqual(['user:hello']);
    expect(space.state.isLoading).toBe(false);
    await sent;
    expect(await router.exchanges[0]!.ended).toBe('closed early');
    gate.open();
    expect(space.state.error).toBeUndefined();
  });

  it('a stop after some text keeps it stripped and unmoved, and the old stream never writes into the next reply', async () => {
    const { container, space } = await open();
    const moods = await moodWrites(container.read(boxRegistryProvider));
    const gate = new Gate();
    router.enqueue({ kind: 'stream', pieces: [sseDelta(`Partial ${MOOD_TAG}`), gate, sseDelta('stale'), SSE_DONE] }, streamedReply(['Fresh']));
    const first = space.sendMessage('one');
    await vi.waitFor(() => expect(transcript(space).at(-1)).toContain('Partial'));
    space.stopGeneration();
    await space.sendMessage('two');
    // Opened only after the second reply has finished, so a stream still attached to the first
    // turn would now add `stale` to the transcript.
    gate.open();
    await first;
    expect(transcript(space)).toEqual(['user:one', 'assistant:Partial', 'user:two', 'assistant:Fresh']);
    // The tag had arrived in full, but a cut reply only has its tags stripped; they are not acted
    // on.
    expect(moods).toEqual([]);
  });

  it('clearing under a streaming reply empties at once, keeps the elements and shows no error', async () => {
    const { space } = await open();
    space.toggleElement(Element.earth);
    const gate = new Gate();
    router.enqueue({ kind: 'stream', pieces: [sseDelta('Stone'), gate, sseDelta(' more'), SSE_DONE] });
    const sent = space.sendMessage('hello');
    await vi.waitFor(() => expect(transcript(space).at(-1)).toContain('Stone'));
    // Unlike a stop, this keeps nothing of the partial reply. The chosen elements survive because
    // the change leaves them out.
    space.clearConversation();
    gate.open();
    await sent;
    expect(space.state.messages).toEqual([]);
    expect(space.state.selectedElements).toEqual([Element.earth]);
    expect(space.state.isLoading).toBe(false);
    expect(space.state.error).toBeUndefined();
  });
});

describe('pictures', () => {
  // Without `as const` the `kind` would widen to a plain string and no longer fit the reply type
  // the router queue takes.
  const withImage = {
    kind: 'json' as const,
    body: {
      choices: [{ message: { role: 'assistant', content: 'Behold', images: [{ type: 'image_url', image_url: { url: 'data:image/png;base64,AAAA' } }] } }],
    },
  };

  // The patterns match whole words, so `drawing` does not count as `draw`. The last row has the
  // right word but no image model, so it falls through to an ordinary reply.
  it.each([
    ['draw a spiral', true, true],
    ['I love drawing', true, false],
    ['paint the sky', true, true],
    ['draw a spiral', false, false],
  ])('%j with an image model %s asks for a picture: %s', async (text, imageModel, picture) => {
    const { space } = await open({ imageModel });
    router.enqueue(picture ? withImage : streamedReply(['Words']));
    await space.sendMessage(text);
    const body = router.lastBody() as Body & { modalities?: string[] };
    expect(body.modalities !== undefined).toBe(picture);
    if (picture) expect(body.messages).toEqual([{ role: 'user', content: text }]);
  });

  it('a picture request sends the text alone and shows the returned image under a new id', async () => {
    const { container, space } = await open({ imageModel: true });
    // Builds up some history first, so the final check can show that a picture request leaves it
    // out.
    await space.sendMessage('one');
    router.enqueue(withImage);
    await space.sendMessage('draw the flame');
    const reply = space.state.messages.at(-1)!;
    expect(reply.content).toBe('Behold');
    expect(reply.generatedImageUrls).toEqual(['data:image/png;base64,AAAA']);
    expect(reply.isStreaming).toBe(false);
    const body = router.lastBody() as Body & { model: string };
    expect(body.model).toBe(container.read(imageModelProvider)!.id);
    expect(body.messages).toEqual([{ role: 'user', content: 'draw the flame' }]);
  });

  it('an attached image makes it an ordinary reply, and an attached text file that says draw is not a request', async () => {
    const { space } = await open({ imageModel: true });
    await space.sendMessage('draw this', ['data:image/png;base64,AAAA']);
    expect((router.lastBody() as { modalities?: unknown }).modalities).toBeUndefined();
    // The text is cut at the file marker before matching, which leaves `Read this`; the `draw` in
    // the file is never looked at.
    await space.sendMessage('Read this\n\n[File: notes.txt]\nwe should draw the plans');
    expect((router.lastBody() as { modalities?: unknown }).modalities).toBeUndefined();
    expect(router.requests).toHaveLength(2);
  });

  it('an answer whose every address is refused says so, and the next reply does not carry it', async () => {
    const { space } = await open({ imageModel: true });
    router.enqueue({ kind: 'json', body: { choices: [{ message: { content: '', images: ['javascript:alert(1)'] } }] } });
    // Called directly because `a circle` matches none of the request patterns and would be sent as
    // an ordinary message.
    await space.generateImage('a circle');
    expect(transcript(space)).toEqual(['user:a circle', `assistant:${FailureNotices.imagesRefused}`]);
    await space.sendMessage('never mind');
    // The refusal notice is shown to the user but kept out of the history, so the model does not
    // read it as something it said.
    expect((router.lastBody() as Body).messages.slice(1)).toEqual([
      { role: 'user', content: 'a circle' },
      { role: 'user', content: 'never mind' },
    ]);
  });

  it('neither text nor image gives the failure reply instead of a blank one', async () => {
    const { space } = await open({ imageModel: true });
    router.enqueue(completion(''));
    await space.generateImage('a circle');
    expect(transcript(space)).toEqual(['user:a circle', `assistant:${OpenSpaceTexts.imageFailed}`]);
  });

  it('a stopped picture request drops its result', async () => {
    const { space } = await open({ imageModel: true });
    router.enqueue({ kind: 'stall' });
    const asked = space.generateImage('a circle');
    // Waits until the request is out, so the stop interrupts a picture in progress. The
    // placeholder has no text and is removed.
    await vi.waitFor(() => expect(router.requests).toHaveLength(1));
    space.stopGeneration();
    await asked;
    expect(transcript(space)).toEqual(['user:a circle']);
  });
});

describe('fair use', () => {
  let fairUse: FairUseFake;
  beforeAll(async () => {
    fairUse = await FairUseFake.start();
  });
  afterAll(() => fairUse.close());

  it('a reply on the built-in key reports usage, a picture none, and a personal key never', async () => {
    const shared = await open({ personalKey: false, fairUseOrigin: fairUse.origin, imageModel: true });
    await shared.space.sendMessage('hello');
    // Polled, because the send does not wait for the usage report.
    await vi.waitFor(() => expect(fairUse.usageReports).toHaveLength(1));
    router.enqueue(completion('Behold'));
    await shared.space.generateImage('a circle');
    // The next `open` overwrites `harness`, so the first one is disposed here, where the shared
    // clean-up could no longer reach it.
    await harness!.dispose();
    harness = undefined;
    const own = await open({ personalKey: true, fairUseOrigin: fairUse.origin });
    await own.space.sendMessage('hello');
    // A report that should not come can only be waited out. The count still being one covers both
    // the picture and the personal key.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(fairUse.usageReports).toHaveLength(1);
  });
});
