// What a conversation keeps across a reload or a crash: the user's message from the moment its
// request goes out, a reply as it arrives (marked cut off until its end is written), and what
// waits when the tab is hidden or goes away. Both stored conversations, over real files.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppLifecycleState } from '../../platform/lifecycle';
import { ConversationRepository } from '../../data/repositories/conversation_repository';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { SAVE_DEBOUNCE_MS } from '../../core/reply/conversation_saves';
import { CircleParticipant } from '../circle/circle_participant';
import { circleHarness } from '../circle/circle_chat_test_support';
import { chatHarness, Hold, ScriptedRouter, type ChatHarness } from './chat_test_support';
import { ChatTexts } from './chat_texts';

const CHAT = 'single_ziri';
const CIRCLE = 'circle_dizoz_ziri';
const PAIR = [new CircleParticipant({ sovereign: 'dizoz' }), new CircleParticipant({ sovereign: 'ziri' })];
const PERSONAL = { openrouter_api_key: 'sk-mine' };

/** One stored conversation as its user meets it: a send, the id it is stored under. */
interface Conversing {
  readonly harness: ChatHarness;
  readonly id: string;
  send(text: string): Promise<unknown>;
  incognito(): void;
}

type Kind = 'chat' | 'circle';

/**
 * Builds the harness for one kind over the given store and hides the difference between chat and
 * circle, so the same test body can run against both.
 */
async function conversing(kind: Kind, store: TestStore, router: ScriptedRouter): Promise<Conversing> {
  if (kind === 'chat') {
    const harness = await chatHarness({ router, store, stored: PERSONAL });
    const chat = await harness.chat(CHAT);
    return { harness, id: CHAT, send: (text) => chat.sendMessage(text), incognito: () => chat.toggleIncognito() };
  }
  const harness = await circleHarness({ router, store, stored: PERSONAL });
  // The circle gets its participants before the first send; the id it is stored under is made of
  // these two names.
  await harness.circle.initWithParticipants(PAIR);
  // The circle's incognito does nothing here; the one test that calls it runs on the chat.
  return { harness, id: CIRCLE, send: (text) => harness.circle.sendMessage(text), incognito: () => {} };
}

let store: TestStore;
let router: ScriptedRouter;
/**
 * Each harness started in a test is kept here so that it is disposed even when an expectation
 * fails half-way.
 */
const open: ChatHarness[] = [];

async function start(kind: Kind): Promise<Conversing> {
  const c = await conversing(kind, store, router);
  open.push(c.harness);
  return c;
}

/**
 * Reads through a new repository over the store's registry rather than through the harness, so the
 * expectations see what was stored and not the state on screen.
 */
const stored = async (id: string) => new ConversationRepository(store.registry).getMessages(id);
const storedForms = async (id: string) => (await stored(id)).map((m) => [m.role, m.content, m.isCutOff]);

beforeEach(async () => {
  store = await openTestStore();
  router = new ScriptedRouter();
});

afterEach(async () => {
  // Taking everything out with splice leaves the list empty for the next test. The harnesses go
  // before the store they write to.
  for (const h of open.splice(0)) await h.dispose();
  await store.dispose();
  // Undoes the fake timers of the tests that use them, after a failure as well.
  vi.useRealTimers();
});

describe.each<Kind>(['chat', 'circle'])('the %s', (kind) => {
  it("stores the user's message before its request goes out", async () => {
    // Fakes just the timeouts and keeps their clock still, so a delayed save cannot run by itself.
    // The message found below was therefore stored without waiting for a timeout.
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout'] });
    const c = await start(kind);
    const hold = new Hold();
    router.enqueue([hold]);
    const sending = c.send('Are you there?');
    // From here the reply stands still at the hold until it is released, which gives a fixed
    // moment to look at the store.
    await hold.reached;
    expect(await storedForms(c.id)).toEqual([['user', 'Are you there?', false]]);
    hold.release();
    await sending;
  });

  it('keeps a reply as it arrives, marked cut off, and unmarks it once it ends', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: false, toFake: ['setTimeout', 'clearTimeout'] });
    const c = await start(kind);
    const hold = new Hold();
    router.enqueue(['The deep ', hold, 'is quiet.']);
    const sending = c.send('Speak');
    await hold.reached;
    // Moves the clock by the save delay, which lets the waiting save of the partial reply run. The
    // text is stored without its trailing space: 'The deep ' is read back as 'The deep'.
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    expect(await storedForms(c.id)).toEqual([
      ['user', 'Speak', false],
      ['assistant', 'The deep', true],
    ]);
    // Lets the rest arrive; once the send has settled, the same entry holds the full text and is
    // no longer marked, so there are still two messages.
    hold.release();
    await sending;
    expect(await storedForms(c.id)).toEqual([
      ['user', 'Speak', false],
      ['assistant', 'The deep is quiet.', false],
    ]);
  });

  it.each<AppLifecycleState>(['paused', 'detached'])('writes what has arrived at once when the tab turns %s', async (state) => {
    // Real timers run in this test, and the write is set off by the lifecycle event.
    const c = await start(kind);
    const hold = new Hold();
    router.enqueue(['Half a thought', hold]);
    const sending = c.send('Go on');
    await hold.reached;
    c.harness.lifecycle.emit(state);
    // The event does not hand back a promise for the write, so the store is polled until the text
    // shows up.
    await vi.waitFor(async () => expect((await stored(c.id)).at(-1)?.content).toBe('Half a thought'));
    expect((await stored(c.id)).at(-1)!.isCutOff).toBe(true);
    // The reply is let finish so that no send is still running when the harness is disposed.
    hold.release();
    await sending;
  });
});

describe('after a reload', () => {
  /** Sends with a reply that stops half-way, hides the tab, and starts again over the same files. */
  async function cutByReload(kind: Kind): Promise<void> {
    const c = await start(kind);
    const hold = new Hold();
    router.enqueue(['**DIZOZ:** The wind rose and', hold]);
    // Not awaited, because the hold is never released and the reply stays half-way, as in a tab
    // that goes away.
    void c.send('Tell me');
    await hold.reached;
    c.harness.lifecycle.emit('detached');
    // Waits until the cut reply is stored; disposing earlier could leave nothing for the reload to
    // find.
    await vi.waitFor(async () => expect((await stored(c.id)).at(-1)?.isCutOff).toBe(true));
    // Taken off the list as it is disposed, so the clean-up does not dispose it a second time.
    await open.pop()!.dispose();
    await store.reopen();
  }

  it('the chat shows a cut reply as a failed one, and Retry answers in its place', async () => {
    await cutByReload('chat');
    const h = await chatHarness({ router, store, stored: PERSONAL });
    open.push(h);
    const chat = await h.chat(CHAT);
    expect(chat.state.conversation.messages.map((m) => [m.content, m.isStreaming, m.isCutOff])).toEqual([
      ['Tell me', false, false],
      ['**DIZOZ:** The wind rose and', false, true],
    ]);
    expect(chat.state.error).toBe(ChatTexts.replyCutOff);
    router.enqueue(['The wind rose and fell.']);
    // The new answer replaces the cut one: two messages are stored afterwards, not three.
    await chat.retryLastReply();
    expect(await storedForms(CHAT)).toEqual([
      ['user', 'Tell me', false],
      ['assistant', 'The wind rose and fell.', false],
    ]);
  });

  it('the circle says so when it opens on a cut reply, and not once the user has spoken after it', async () => {
    await cutByReload('circle');
    const h = await circleHarness({ router, store, stored: PERSONAL });
    open.push(h);
    // Opening the circle answers with the notice itself, whereas the chat puts it in its error
    // state.
    expect(await h.circle.initWithParticipants(PAIR)).toBe(ChatTexts.replyCutOff);
    expect(h.circle.state.conversation.messages.at(-1)!.content).toBe('**DIZOZ:** The wind rose and');
    router.enqueue(['**ZIRI:** Then water.']);
    await h.circle.sendMessage('And you?');
    // The cut reply is now followed by the user's message and a full reply, so opening again gives
    // no notice.
    expect(await h.circle.initWithParticipants(PAIR)).toBeUndefined();
  });
});

it('writes nothing for an incognito chat when the tab is hidden', async () => {
  const c = await start('chat');
  c.incognito();
  const hold = new Hold();
  router.enqueue(['A secret', hold]);
  const sending = c.send('Between us');
  await hold.reached;
  c.harness.lifecycle.emit('paused');
  // Both occasions for a write, the hidden tab and the end of the reply, have passed before the
  // store is read.
  hold.release();
  await sending;
  expect(await stored(CHAT)).toEqual([]);
});
