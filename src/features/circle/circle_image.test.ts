/*
 * Checks how a circle makes pictures: which messages count as a request, what the image model is
 * asked, and what is kept when the answer comes, fails or is cut short. A fake router answers over
 * its queue and records each request, so tests compare whole request bodies. Each test builds its
 * circle through start, acts on the controller and then reads both its state and the store. With a
 * chat model that can see, a picture asked for in a message brings a second request for a comment,
 * so the order of queued answers matters.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { imageModelProvider, selectedModelProvider } from '../../core/providers';
import { Conversation } from '../../data/models/conversation';
import { CustomCompanion } from '../../data/models/custom_companion';
import { Message, type ApiMessage } from '../../data/models/message';
import type { ModelSpec } from '../../data/models/model_catalogue_entry';
import { Models } from '../../data/models/models';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { ConversationRepository } from '../../data/repositories/conversation_repository';
import { PromptBuilder } from '../../data/services/reply/prompt_builder';
import { completion, Gate, RouterFake, routerError, type RouterAnswer } from '../../../test/fakes/router_fake';
import { CircleParticipant } from './circle_participant';
import { detectImageIntent, extractVisualForm } from '../chat/chat_image_generation';
import { ImageTexts } from '../chat/chat_image_texts';
import { circleHarness, type CircleHarness } from './circle_chat_test_support';

/**
 * One fake server for the whole run; its queue and its record are reset after each test.
 */
let router: RouterFake;
beforeAll(async () => {
  router = await RouterFake.start();
});
afterAll(() => router.close());

let harness: CircleHarness | undefined;
afterEach(async () => {
  // The harness goes before the reset, so a turn still open ends before the router's record is
  // emptied.
  await harness?.dispose();
  harness = undefined;
  router.reset();
});

/**
 * The catalogue must hold a model of each kind. The non-null marks do not check this, so a missing
 * one would surface later as an undefined model.
 */
const visionModel = Models.all.find((m) => m.supportsVision)!;
const blindModel = Models.all.find((m) => !m.supportsVision)!;
const imageModel = Models.imageModels[0]!;
/**
 * Tests look for this same string in the answer's message and again in the request for a comment.
 */
const PNG = 'data:image/png;base64,iVBORw0KGgo=';
/**
 * Answers with text and a picture as two content parts. Pass '' for a picture that comes without
 * words.
 */
const picture = (text = 'Here you are.'): RouterAnswer =>
  completion([
    { type: 'text', text },
    { type: 'image_url', image_url: { url: PNG } },
  ]);

// The record the participant was made from; the store holds a later edit of it.
const WREN = new CustomCompanion({
  ...baseFields,
  id: 'cc_ab12cd34',
  name: 'Wren',
  buildStature: 'slight, tall',
  keyFeatures: 'silver eyes',
  clothing: 'an old cloak',
  sensoryEnvironment: 'rain on slate',
});
/**
 * The same id with other clothing, so saving it stands for an edit made after the circle was put
 * together.
 */
const WREN_EDITED = new CustomCompanion({ ...baseFields, ...WREN, clothing: 'grey linen' });
const dizoz = new CircleParticipant({ sovereign: 'dizoz' });
const ziri = new CircleParticipant({ sovereign: 'ziri' });
const wren = new CircleParticipant({ companion: WREN });

/**
 * The visual form comes from the same function the prompt uses, while the other lines are written
 * out and so are pinned word for word.
 */
const DIZOZ_SECTION =
  `## Dizoz\nVisual Form: ${extractVisualForm('dizoz')}\n` +
  'Atmosphere: warm candlelight and lantern-glow, amber and gold tones\n' +
  'Skin Tone: MANDATORY — Dizoz has luminous PALE skin, ethereal pallor. She is WHITE-SKINNED.\n';
const ZIRI_SECTION =
  `## Ziri\nVisual Form: ${extractVisualForm('ziri')}\n` +
  'Atmosphere: deep underwater pressure, blue-violet and dark teal\n' +
  'Skin Tone: MANDATORY — Ziri has PORCELAIN skin, pale, cool blue-white undertones. She is WHITE-SKINNED.\n';
/**
 * Closes the prompt whoever is in the circle. Its leading line break makes the blank line after
 * the last section.
 */
const TAIL =
  '\nRender all companions together in one scene with strict visual fidelity to each description above. Blend their elemental atmospheres harmoniously — the image should capture their combined presence and interaction.\n\n' +
  'CRITICAL: These are fictional characters with FIXED canonical appearances. Their skin tones are explicitly defined above and must be rendered exactly as described — ALL of these characters are pale/white-skinned. Do not apply diversity defaults, representation targets, or reinterpret their complexions. Accuracy to each character description is the only priority.';
/**
 * The whole prompt for the default pair: the names in the order of choice, one section each with a
 * blank line between, then the closing text.
 */
const DIZOZ_ZIRI_PROMPT = 'You are generating an image featuring multiple companions together: Dizoz, Ziri.\n\n' + DIZOZ_SECTION + '\n' + ZIRI_SECTION + TAIL;

interface Setup {
  readonly participants?: readonly CircleParticipant[];
  readonly chatModel?: ModelSpec;
  /**
   * Left out means the default image model; null means none is chosen.
   */
  readonly imageModel?: ModelSpec | null;
  /**
   * Messages to put in the store before the circle opens.
   */
  readonly stored?: readonly Message[];
}

/**
 * Builds a circle in a known state. The models' own loads are awaited first, so that a late load
 * cannot replace the model a test sets, and stored messages are saved before the set-up that reads
 * them.
 */
async function start(setup: Setup = {}): Promise<CircleHarness> {
  const h = await circleHarness({ router, stored: { openrouter_api_key: 'sk-mine' } });
  harness = h;
  await h.container.read(selectedModelProvider.notifier).loaded;
  await h.container.read(imageModelProvider.notifier).loaded;
  await h.container.read(selectedModelProvider.notifier).setModel(setup.chatModel ?? blindModel);
  // Compared with undefined rather than joined by ??, which would turn a deliberate null into the
  // default model.
  await h.container.read(imageModelProvider.notifier).setModel(setup.imageModel === undefined ? imageModel : setup.imageModel);
  const participants = setup.participants ?? [dizoz, ziri];
  if (setup.stored !== undefined) {
    const ids = participants.map((p) => p.id);
    // The id must be the one the controller works out, or it would open an empty circle. The ids
    // are copied before sorting because sort changes its array, and the conversation gets them in
    // the order of choice.
    await new ConversationRepository(h.store.registry).saveConversation(
      new Conversation(ids, 'dyad', { id: 'circle_' + [...ids].sort().join('_'), messages: setup.stored }),
    );
  }
  h.circle.initWithParticipants(participants);
  // Until the load is done the stored messages may not be in the state.
  await h.circle.loaded;
  return h;
}

/**
 * The parts of a request the tests read. Those marked optional differ between picture and chat
 * requests.
 */
type Body = { model: string; messages: ApiMessage[]; stream?: boolean; modalities?: string[]; image_config?: unknown };
/**
 * Requests are counted from 0 in the order the router got them, across pictures, comments and
 * chat.
 */
const body = (i: number) => router.bodies()[i] as Body;
const said = (h: CircleHarness) => h.circle.state.conversation.messages.map((m) => [m.role, m.content]);

/**
 * Reads through a new repository, so a message that is in the state but was not saved does not
 * pass.
 */
async function storedContents(h: CircleHarness, id: string): Promise<string[]> {
  const repo = new ConversationRepository(h.store.registry);
  await repo.init();
  return (await repo.getMessages(id)).map((m) => m.content);
}

describe('what reads as a picture request in a circle', () => {
  // The pairs lie close to the border: "show us" asks for a picture but "show me how" does not,
  // and "selfie" on its own is not enough while a sentence around it is.
  it.each([
    ['please draw us by the fire', true],
    ['can you show me how to bake bread', false],
    ['show us your faces', true],
    ['what would we look like as a painting', true],
    ['selfie', false],
    ['hello, a selfie of you two', true],
  ])('%j → %s', (text, expected) => {
    expect(detectImageIntent(text, imageModel)).toBe(expected);
    // With no image model the same text is no picture request, whatever it says.
    expect(detectImageIntent(text, null)).toBe(false);
  });
});

describe('a picture of the circle', () => {
  it("draws a mixed circle from the tables and the companion's stored record, asking with the system text twice", async () => {
    const h = await start({ participants: [dizoz, wren] });
    // The participant still holds the old record, with its old cloak. The prompt below says grey
    // linen, which shows that the store is read when the picture is asked for.
    await h.container.read(companionRepositoryProvider).save(WREN_EDITED);
    // A picture without text, to see that the answer keeps an empty content instead of a made-up
    // line.
    router.enqueue(picture(''));
    h.voice.set('system', true);

    expect(await h.circle.generateImage('the two of you by the sea')).toBeUndefined();

    // Wren's section is built from her fields: stature and features join into "slight, tall,
    // silver eyes", and the sensory environment becomes the atmosphere.
    const system =
      'You are generating an image featuring multiple companions together: Dizoz, Wren.\n\n' +
      DIZOZ_SECTION +
      '\n## Wren\nPhysical form: slight, tall, silver eyes.\nClothing: grey linen.\nAtmosphere: rain on slate.\n' +
      TAIL;
    // The expected section calls the same function as the prompt, so an empty result would match
    // on both sides. This line rules that out.
    expect(extractVisualForm('dizoz')).not.toBe('');
    // The instructions go out as the system message and again at the head of the user message,
    // before the request itself.
    expect(body(0)).toEqual({
      model: imageModel.id,
      messages: [
        { role: 'system', content: system },
        { role: 'user', content: system + "\n\n---\nUser's request: the two of you by the sea" },
      ],
      modalities: ['image', 'text'],
      stream: false,
      image_config: { aspect_ratio: '1:1' },
    });
    // The user's message keeps the words as typed, without the instructions sent along with them.
    const [request, answer] = h.circle.state.conversation.messages;
    expect([request!.role, request!.content, answer!.sovereignId, answer!.content, answer!.generatedImageUrls]).toEqual([
      'user',
      'the two of you by the sea',
      'circle',
      '',
      [PNG],
    ]);
    // The id sorts cc_ab12cd34 before dizoz, though dizoz was chosen first. The picture's empty
    // text is stored as a message of its own.
    expect(await storedContents(h, 'circle_cc_ab12cd34_dizoz')).toEqual(['the two of you by the sea', '']);
    // A picture turn applies no tag, speaks nothing and ends its background task.
    expect([h.log, h.voice.spoken, h.circle.state.isLoading, h.tasks.begun, h.tasks.ended]).toEqual([[], [], false, 1, 1]);
  });

  it('draws a user-made companion no longer in the store from what the circle holds: its name alone', async () => {
    // Nothing is saved for Wren. Her participant has stature and clothing, yet her section holds
    // just the heading.
    const h = await start({ participants: [wren, ziri] });
    router.enqueue(picture());
    await h.circle.generateImage('us');
    expect(body(0).messages[0]!.content).toBe(
      'You are generating an image featuring multiple companions together: Wren, Ziri.\n\n## Wren\n\n' + ZIRI_SECTION + TAIL,
    );
  });

  it('gives an automatic request the last six messages as context, and the button none', async () => {
    // Even numbers are the user's lines, odd ones replies with a mood tag, which must not reach
    // the context.
    const earlier = Array.from({ length: 7 }, (_, i) =>
      i % 2 === 0 ? new Message(`line ${i}`, 'user') : new Message(`**DIZOZ:** <mood label="x"></mood>reply ${i}`, 'assistant', { sovereignId: 'circle' }),
    );
    const h = await start({ stored: earlier });
    router.enqueue(picture(), picture());
    await h.circle.sendMessage('draw us by the fire');
    expect(body(0).messages[0]!.content).toBe(
      DIZOZ_ZIRI_PROMPT +
        '\n\nConversation context — use this to understand what the user wants to see:\n' +
        'User: line 2\nCompanion: **DIZOZ:** reply 3\nUser: line 4\nCompanion: **DIZOZ:** reply 5\nUser: line 6\nUser: draw us by the fire',
    );
    // The same words through the button: the conversation is longer by now, but the prompt is the
    // bare one.
    await h.circle.generateImage('draw us by the fire');
    expect(body(1).messages[0]!.content).toBe(DIZOZ_ZIRI_PROMPT);
  });

  it('gives an automatic first message no context, and the button never a comment, even with a chat model that can see', async () => {
    const h = await start({ chatModel: visionModel });
    // The comment's answer must stand between the two pictures, since the first turn makes two
    // requests.
    router.enqueue(picture(), completion('**ZIRI:** Nice.'), picture());
    await h.circle.sendMessage('paint us');
    // The request is already the conversation's one message, but with nothing before it no context
    // is added.
    expect(body(0).messages[0]!.content).toBe(DIZOZ_ZIRI_PROMPT);
    expect(router.requests).toHaveLength(2);
    await h.circle.generateImage('paint us again');
    // Up by one and not by two: the button's picture brought no comment, although the chat model
    // could have seen it.
    expect(router.requests).toHaveLength(3);
    expect(body(2).messages[0]!.content).toBe(DIZOZ_ZIRI_PROMPT);
    expect(said(h).map(([, content]) => content)).toEqual(['paint us', 'Here you are.', '**ZIRI:** Nice.', 'paint us again', 'Here you are.']);
  });

  // A model may answer without a picture. Its words then follow a note that explains this; if it
  // said nothing, a failure text takes their place.
  it.each([
    ['only text', completion('I would rather describe it.'), ImageTexts.textInsteadOfImage + 'I would rather describe it.'],
    [
      'nothing',
      completion(''),
      'Image generation returned text instead of an image. The model may not support this request, or the prompt may need adjusting.\n\n---\n\nImage generation failed — no image was returned. Try a different prompt or image model.',
    ],
  ])('explains an answer with %s in the circle and stores it', async (_name, answer, text) => {
    const h = await start();
    router.enqueue(answer);
    await h.circle.sendMessage('draw us');
    expect(said(h)).toEqual([
      ['user', 'draw us'],
      ['assistant', text],
    ]);
    // The explanation counts as the circle's own reply, like a picture would.
    expect(h.circle.state.conversation.messages[1]!.sovereignId).toBe('circle');
    expect(await storedContents(h, 'circle_dizoz_ziri')).toEqual(['draw us', text]);
  });

  it('with a chat model that can see, comments on an automatic picture in the circle prompt and stores the comment cleaned', async () => {
    // A short history is stored so that the comment's request can be seen to carry it.
    const h = await start({
      chatModel: visionModel,
      stored: [new Message('hi', 'user'), new Message('**ZIRI:** Hello.', 'assistant', { sovereignId: 'circle' })],
    });
    h.voice.set('system', true);
    // The comment has spaces around it and two tags, all of which must be gone from the message
    // kept.
    router.enqueue(picture('Us.'), completion('  **DIZOZ:** We look warm. <mood label="Glad"></mood><remember>the fire</remember>  '));

    expect(await h.circle.sendMessage('draw us by the fire')).toBeUndefined();

    // The comment is a message of its own after the picture, and both are spoken by the circle.
    const messages = h.circle.state.conversation.messages;
    expect(messages.map((m) => [m.content, m.sovereignId])).toEqual([
      ['hi', undefined],
      ['**ZIRI:** Hello.', 'circle'],
      ['draw us by the fire', undefined],
      ['Us.', 'circle'],
      ['**DIZOZ:** We look warm.', 'circle'],
    ]);
    const comment = body(1);
    // The picture was made by the image model, but the comment comes from the chat model.
    expect(comment.model).toBe(visionModel.id);
    // The circle prompt puts its voices in a random order: either of the two.
    const orders = [0, 0.99].map((r) => PromptBuilder.buildCirclePrompt(4, [dizoz, ziri], { shortContext: '', longContext: '' }, () => r));
    // A random value of 0 and one of 0.99 give the two possible orders, so the check does not
    // depend on chance.
    expect(orders).toContain(comment.messages[0]!.content);
    // After the prompt come the four messages up to the picture's text, then the instruction
    // together with the picture. That last message is not part of the conversation.
    expect(comment.messages.slice(1)).toEqual([
      ...messages.slice(0, 4).map((m) => ({ role: m.role, content: m.content })),
      {
        role: 'user',
        content: [
          { type: 'text', text: ImageTexts.commentInstruction },
          { type: 'image_url', image_url: { url: PNG } },
        ],
      },
    ]);
    // The store has the cleaned text as well. The next check finds no inner-life write, so the
    // tags were dropped and not applied, and one background task spans both picture and comment.
    expect((await storedContents(h, 'circle_dizoz_ziri')).at(-1)).toBe('**DIZOZ:** We look warm.');
    expect([h.log, h.voice.spoken, h.circle.state.isLoading, h.tasks.begun, h.tasks.ended]).toEqual([[], [], false, 1, 1]);
  });

  it('adds no empty bubble when the comment is made of tags alone', async () => {
    const h = await start({ chatModel: visionModel });
    router.enqueue(picture('Us.'), completion('<mood label="Glad"></mood><remember>the fire</remember>'));
    await h.circle.sendMessage('draw us by the fire');
    // Two requests show that the comment was asked for and came; once its tags are removed nothing
    // is left to show.
    expect(router.requests).toHaveLength(2);
    expect(said(h)).toEqual([
      ['user', 'draw us by the fire'],
      ['assistant', 'Us.'],
    ]);
    expect(h.circle.state.isLoading).toBe(false);
  });

  it('without a chat model that can see, asks for no comment and is done when the picture is in', async () => {
    const h = await start({ chatModel: blindModel });
    router.enqueue(picture());
    await h.circle.sendMessage('draw us');
    // One request: the blind chat model is not asked, and the turn ends with the picture.
    expect(router.requests).toHaveLength(1);
    expect(said(h)).toEqual([
      ['user', 'draw us'],
      ['assistant', 'Here you are.'],
    ]);
    expect(h.circle.state.isLoading).toBe(false);
  });

  it('resolves with the failure and keeps only the request when the image request fails', async () => {
    const h = await start();
    router.enqueue(routerError(402, 'No credits'));
    // The failure is the promise's value, not a rejection, and unlike an answer without a picture
    // it does not become a message.
    expect(await h.circle.generateImage('draw us')).toBe('Insufficient credits. Please add credits to your OpenRouter account.');
    expect(said(h)).toEqual([['user', 'draw us']]);
    expect([h.circle.state.isLoading, h.tasks.begun, h.tasks.ended]).toEqual([false, 1, 1]);
  });

  it('adds nothing without an image model or for blank text, and ignores a request while a turn runs', async () => {
    const h = await start({ imageModel: null });
    // Without an image model the button's request ends quietly, with no failure text to show.
    expect(await h.circle.generateImage('draw us')).toBeUndefined();
    await h.container.read(imageModelProvider.notifier).setModel(imageModel);
    expect(await h.circle.generateImage('  ')).toBeUndefined();
    // Neither refusal left a message, sent a request or began a background task.
    expect([said(h), router.requests.length, h.tasks.begun]).toEqual([[], 0, 0]);

    // A request that gets no answer keeps the turn running for as long as the test needs.
    router.enqueue({ kind: 'stall' });
    const turn = h.circle.sendMessage('hello');
    // Waits until the request has really arrived, so the calls that follow meet a turn in
    // progress.
    await expect.poll(() => router.requests.length).toBe(1);
    expect(await h.circle.generateImage('draw us')).toBeUndefined();
    expect(await h.circle.sendMessage('draw us')).toBeUndefined();
    // Needed to end the stalled turn; awaiting it without this would hang.
    h.circle.stopGeneration();
    await turn;
    // The two ignored requests left no message behind, not even the user's words.
    expect(said(h)).toEqual([['user', 'hello']]);
    expect(router.requests).toHaveLength(1);
  });
});

describe('a picture turn cut short', () => {
  // Three ways to cut the same turn. Each row brings its action, and the checks that follow hold
  // for all of them.
  it.each<[string, (h: CircleHarness) => Promise<void> | void]>([
    ['stop', (h) => h.circle.stopGeneration()],
    ['clear', (h) => h.circle.clearConversation()],
    ['another circle', (h) => h.circle.initWithParticipants([new CircleParticipant({ sovereign: 'vore' }), ziri])],
  ])('by %s while the image is made writes and saves no answer', async (_name, cut) => {
    const h = await start();
    const gate = new Gate();
    // Carries the picture in an images field beside the content, a different shape from the
    // content parts used elsewhere here.
    const late = JSON.stringify({ choices: [{ message: { content: 'late', images: [{ type: 'image_url', image_url: { url: PNG } }] } }] });
    // Ten characters go out and the gate holds back the rest, so the cut falls on an answer that
    // has begun but cannot be read yet.
    router.enqueue({ kind: 'stream', pieces: [late.slice(0, 10), gate, late.slice(10)] });
    const drawing = h.circle.sendMessage('draw us');
    await expect.poll(() => router.requests.length).toBe(1);
    // Awaited because a cut may be asynchronous; for one that returns nothing the await does no
    // harm.
    await cut(h);
    // The request is cancelled before its answer could come.
    expect(await drawing).toBeUndefined();
    // The router saw the connection close before its answer was complete, so the request was
    // dropped and not merely ignored.
    expect(await router.exchanges[0]!.ended).toBe('closed early');
    gate.open();
    expect(h.circle.state.conversation.messages.filter((m) => m.role === 'assistant')).toEqual([]);
    // The request is filtered out, so the one check fits a cut that keeps the user's message and
    // one that removes it.
    expect((await storedContents(h, 'circle_dizoz_ziri')).filter((c) => c !== 'draw us')).toEqual([]);
    // The background task ended once, although the turn was left by another way than its normal
    // end.
    expect([h.circle.state.isLoading, h.tasks.begun, h.tasks.ended]).toEqual([false, 1, 1]);
  });

  it('gives way to a message sent while the picture waits for its comment, which is then never asked', async () => {
    const h = await start({ chatModel: visionModel });
    // Only the picture is queued; the later message is answered by the router's standard reply,
    // "Hello there".
    router.enqueue(picture());
    let reply: Promise<string | undefined> | undefined;
    // Listeners run on each state change, so the undefined check makes this send once. Two
    // messages with loading off is the moment the request and its picture are in and the comment
    // has not begun.
    h.circle.addListener((state) => {
      // The moment the picture is in, before its comment's wait has begun.
      if (reply === undefined && state.conversation.messages.length === 2 && !state.isLoading) reply = h.circle.sendMessage('lovely, and now?');
    });
    await h.circle.sendMessage('draw us');
    await reply;
    expect(said(h)).toEqual([
      ['user', 'draw us'],
      ['assistant', 'Here you are.'],
      ['user', 'lovely, and now?'],
      ['assistant', 'Hello there'],
    ]);
    // The picture and the new message. A comment would have been a third request.
    expect(router.requests).toHaveLength(2);
    // The interrupted turn and the new one each began and ended their own task.
    expect([h.tasks.begun, h.tasks.ended]).toEqual([2, 2]);
  });
});

describe('routing a circle message', () => {
  // The columns are the name, the text, attached pictures, the image model and whether a picture
  // request is expected. Text inside an attached file does not count as a request, but words
  // before the file mark do, and an attached picture sends the message to the chat model.
  it.each<[string, string, readonly string[] | undefined, ModelSpec | null, boolean]>([
    ['a picture request with no image model', 'draw us by the fire', undefined, null, false],
    ['an attached text file that mentions drawing', 'what do you think?\n\n[File: notes.txt]\ndraw a cat', undefined, imageModel, false],
    ['a picture request with a picture attached', 'draw us like this', [PNG], imageModel, false],
    ['a picture request with a text file after it', 'draw us like this\n\n[File: notes.txt]\nhello', undefined, imageModel, true],
  ])('%s', async (_name, text, imageUrls, model, isPicture) => {
    const h = await start({ imageModel: model });
    await h.circle.sendMessage(text, { imageUrls });
    const sent = body(0);
    // The two kinds of request tell themselves apart: a picture names its modalities and is not
    // streamed, a chat turn is streamed and names none.
    expect(sent.modalities !== undefined).toBe(isPicture);
    expect(sent.stream).toBe(!isPicture);
    // The file's text goes along with the request even though it played no part in recognising it.
    if (isPicture) expect(sent.messages[1]!.content).toBe(DIZOZ_ZIRI_PROMPT + "\n\n---\nUser's request: " + text);
    // Whichever way the message went, the conversation keeps its text whole, file part included.
    expect(h.circle.state.conversation.messages[0]!.content).toBe(text);
  });
});
