/*
 * Drives the chat controller against an in-memory store, a scripted router and a fake clock. It
 * covers what a conversation id says about its companion, how state is copied, when and what is
 * saved, and the exact text of the JSON export. The loading and saving cases usually put a
 * conversation into the store, open it through the harness, act on the controller and then read
 * either its state or the store through a fresh repository. Time moves just when a case advances
 * it, which makes the save delay exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue } from '../../platform/providers';
import { defaultModeProvider, userContextProvider } from '../../core/providers';
import { DateTime } from '../../lib/date_time';
import { KestleImpl, MemoryIo } from '../../kestle/testing';
import { Conversation } from '../../data/models/conversation';
import { Message } from '../../data/models/message';
import { ConversationRepository, conversationRepositoryProvider } from '../../data/repositories/conversation_repository';
import type { TestStore } from '../../data/repositories/test_store';
import { PromptBuilder } from '../../data/services/reply/prompt_builder';
import { companionKeyOf, customCompanionIdOf, extractSovereignName, isCustomCompanionConversation, sovereignOf } from './chat_companion';
import { jsonEscape } from './chat_export';
import { chatProvider, CONVERSATION_MODES_BOX } from './chat_notifier';
import { SAVE_DEBOUNCE_MS } from '../../core/reply/conversation_saves';
import { ChatState } from './chat_state';
import { ChatTexts } from './chat_texts';
import { chatHarness, Hold, ScriptedRouter, type ChatHarness } from './chat_test_support';

describe('the companion of a conversation id', () => {
  // An id can contain "cc_" without yielding a custom id: upper-case or too short endings are
  // refused, and the companion key then falls back to dizoz. "single_vorexyz" shows that a name is
  // recognised by its beginning, and "zurede_cc_short" that the participant before loading can
  // differ from the Sovereign.
  it.each([
    // id, sovereign, custom id, contains "cc_", companion key, participant before loading
    ['single_ziri', 'ziri', undefined, false, 'ziri', 'ziri'],
    ['ziri_2026-03-01', 'ziri', undefined, false, 'ziri', 'ziri'],
    ['single_vorexyz', 'vore', undefined, false, 'vore', 'vore'],
    ['single_cc_ab12cd34', 'dizoz', 'cc_ab12cd34', true, 'cc_ab12cd34', 'cc_ab12cd34'],
    ['single_cc_AB12CD34', 'dizoz', undefined, true, 'dizoz', 'dizoz'],
    ['single_cc_ab12', 'dizoz', undefined, true, 'dizoz', 'dizoz'],
    ['zurede_cc_short', 'dizoz', undefined, true, 'dizoz', 'zurede'],
    ['circle_dizoz_vore', 'dizoz', undefined, false, 'dizoz', 'dizoz'],
    ['something', 'dizoz', undefined, false, 'dizoz', 'dizoz'],
  ])('%s', (id, sovereign, customId, isCustom, key, participant) => {
    // The five answers are compared together because callers combine them; a change to one helper
    // shows here next to the others.
    expect([sovereignOf(id), customCompanionIdOf(id), isCustomCompanionConversation(id), companionKeyOf(id), extractSovereignName(id)]).toEqual([
      sovereign,
      customId,
      isCustom,
      key,
      participant,
    ]);
  });
});

describe('the state record', () => {
  it('keeps every field not given but clears both error texts unless they are passed again', () => {
    const state = new ChatState({ conversation: new Conversation(['ziri'], 'single'), error: 'e', saveError: 's', isIncognito: true, driftTurnCount: 3 });
    // Passes a single unrelated field, so the two missing texts can only come from the copy
    // dropping them, while the other fields are carried over.
    const next = state.copyWith({ isLoading: true });
    expect([next.error, next.saveError, next.isIncognito, next.driftTurnCount, next.isLoading, next.conversation]).toEqual([
      undefined,
      undefined,
      true,
      3,
      true,
      state.conversation,
    ]);
    // An error text survives a copy when it is handed in again. This is what makes such a text
    // last until the next change of state.
    expect(state.copyWith({ error: 'e', saveError: 's' }).saveError).toBe('s');
  });
});

/** A store without files whose writes can fail on purpose; everything it does is promise work. */
function memoryStore(): TestStore & { io: MemoryIo } {
  const io = new MemoryIo();
  const registry = new KestleImpl(io);
  registry.init('/store');
  // The store lives in memory, so there is nothing to reopen; io is handed out as well so that a
  // case can inject write failures.
  return { dir: '/store', registry, io, reopen: async () => {}, dispose: () => registry.close() };
}

/** Counts what reaches the store, at the moment each save is called. */
class CountingRepository extends ConversationRepository {
  readonly saves: Conversation[] = [];
  override saveConversation(conversation: Conversation): Promise<void> {
    // Recorded before the real save starts, so an attempt that fails later is counted too.
    this.saves.push(conversation);
    return super.saveConversation(conversation);
  }
}

/**
 * Stored times lie shortly after 10:00 while the fake clock starts at 12:00 the same day, so a
 * time stamped during a case is later than the stored ones.
 */
const at = (minute: number) => DateTime.local(2026, 3, 1, 10, minute);
const ID = 'single_zurede';

describe('loading and saving', () => {
  let harness: ChatHarness;
  let store: ReturnType<typeof memoryStore>;
  let repository: CountingRepository;
  let router: ScriptedRouter;

  beforeEach(async () => {
    // Date counts months from 0, so 2 is March here, whereas DateTime.local above takes 3 for it.
    vi.useFakeTimers({ now: new Date(2026, 2, 1, 12, 0) });
    store = memoryStore();
    repository = new CountingRepository(store.registry);
    router = new ScriptedRouter();
    // The override makes the controller save through the counting repository, which works on the
    // same registry the cases read from.
    harness = await chatHarness({ router, store, overrides: [overrideWithValue(conversationRepositoryProvider, repository)] });
  });

  afterEach(async () => {
    // The harness is disposed first, while the store it works on is still open; real timers come
    // back last.
    await harness.dispose();
    await store.dispose();
    vi.useRealTimers();
  });

  async function stored(title?: string): Promise<void> {
    // A separate repository keeps this preparation out of the counted saves.
    const direct = new ConversationRepository(store.registry);
    await direct.saveConversation(
      new Conversation(['zurede'], 'single', {
        id: ID,
        messages: [new Message('first', 'user', { timestamp: at(1) }), new Message('reply', 'assistant', { timestamp: at(2), sovereignId: 'zurede' })],
        createdAt: at(0),
        updatedAt: at(2),
        ...(title === undefined ? {} : { title }),
        pinned: true,
        tags: ['fire'],
      }),
    );
  }

  // Pin and tags are set in the store but absent from the loaded state. The state alone can
  // therefore not be written back as it is; the case on saving under the stored title shows that
  // they are kept.
  it('loads the stored messages with their title and times, but neither pin nor tags', async () => {
    await stored('Embers');
    const chat = await harness.chat(ID);
    const c = chat.state.conversation;
    expect([c.title, c.createdAt.equals(at(0)), c.updatedAt.equals(at(2)), c.pinned, c.tags, c.sovereignIds, c.messages.length]).toEqual([
      'Embers',
      true,
      true,
      false,
      [],
      ['zurede'],
      2,
    ]);
    expect([chat.state.isInitialized, chat.state.mode]).toEqual([true, 'relational']);
  });

  it('keeps the new conversation when nothing is stored, and is initialised even when the load fails', async () => {
    const empty = await harness.chat('single_vore');
    expect([empty.state.isInitialized, empty.state.conversation.messages, empty.state.conversation.sovereignIds]).toEqual([true, [], ['vore']]);
    // A text where a list of messages belongs makes the load fail; the chat must still end up
    // initialised, with an empty conversation.
    await (await store.registry.openBox('messages')).put('single_dizoz', 'not a list');
    const broken = await harness.chat('single_dizoz');
    expect([broken.state.isInitialized, broken.state.conversation.messages]).toEqual([true, []]);
  });

  // The rows separate two fallbacks: an entry that is unusable or absent gives way to the default
  // setting, and where no default was set the result is "relational".
  it.each([
    ['a stored mode', 'immersive', undefined, 'immersive'],
    ['a text that is no mode', 'loud', undefined, 'relational'],
    ['a value that is no text', 7, 'instrumental', 'instrumental'],
    ['no entry', undefined, 'instrumental', 'instrumental'],
  ])('takes the interaction mode from %s, else the default setting', async (_name, entry, fallback, mode) => {
    await stored();
    const modes = await store.registry.openBox(CONVERSATION_MODES_BOX);
    // Entry and default are written before the chat is opened, so that loading finds them.
    if (entry !== undefined) await modes.put(ID, entry);
    if (fallback !== undefined) await harness.container.read(defaultModeProvider.notifier).setMode(fallback);
    const chat = await harness.chat(ID);
    expect(chat.state.mode).toBe(mode);
  });

  it('writes once, 500 ms after the last of requests that come closer together', async () => {
    await stored();
    const chat = await harness.chat(ID);
    // Keeps the reply open after "partial", so the save under test happens in the middle of a
    // stream.
    const hold = new Hold();
    router.enqueue(['partial', hold]);
    const sending = chat.sendMessage('hello');
    await vi.advanceTimersByTimeAsync(300);
    await repository.addMessage(ID, Message.assistant('a reach-out', { sovereignId: 'zurede' }));
    // Taken after addMessage, so whatever that call stored itself is not mistaken for the
    // debounced write.
    const writesBefore = repository.saves.length;
    // The reach-out at 300 ms restarts the delay: the write is due at 800 ms, not at 500. At 799
    // ms nothing may have been written, and one millisecond later exactly one write follows.
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS - 1);
    expect(repository.saves.length).toBe(writesBefore);
    await vi.advanceTimersByTimeAsync(1);
    expect(repository.saves.length).toBe(writesBefore + 1);
    // One write carries everything gathered so far, the unfinished reply included.
    expect(repository.saves.at(-1)!.messages.map((m) => m.content)).toEqual(['first', 'reply', 'hello', 'partial', 'a reach-out']);
    // Letting the stream finish and awaiting the send leaves nothing running when the harness is
    // disposed.
    hold.release();
    await sending;
  });

  it('saves at once under the stored title, creation time, pin and tags, with a new update time', async () => {
    await stored('Embers');
    const chat = await harness.chat(ID);
    // Title and tag change in the store behind the open chat. The next save has to take them from
    // there; writing the title loaded earlier would undo the rename.
    await repository.renameConversation(ID, 'Renamed');
    await repository.addTag(ID, 'night');
    await vi.advanceTimersByTimeAsync(60_000);
    const message = chat.state.conversation.messages[0]!;
    await chat.toggleReaction(message.id, 'fire');
    // No time is advanced after the reaction, so this save cannot be a debounced one.
    const saved = repository.saves.at(-1)!;
    expect([saved.title, saved.pinned, saved.tags, saved.createdAt.equals(at(0)), saved.updatedAt.isAfter(at(2))]).toEqual([
      'Renamed',
      true,
      ['fire', 'night'],
      true,
      true,
    ]);
    // Read back through a new repository to prove that the reaction reached the store and not just
    // the state.
    expect((await new ConversationRepository(store.registry).getMessages(ID))[0]!.reactions).toEqual(['fire']);
  });

  it('writes nothing in incognito, neither debounced nor at once', async () => {
    await stored();
    const chat = await harness.chat(ID);
    chat.toggleIncognito();
    const before = repository.saves.length;
    await chat.sendMessage('secret');
    await chat.toggleReaction(chat.state.conversation.messages[0]!.id, 'depth');
    // Waits two full delays, so a debounced save that was scheduled by mistake would have shown
    // up.
    await vi.advanceTimersByTimeAsync(2 * SAVE_DEBOUNCE_MS);
    expect(repository.saves.length).toBe(before);
    // Incognito stops the writing, not the chat: the two stored messages are joined by two more
    // from the sending.
    expect(chat.state.conversation.messages.length).toBe(4);
  });

  it('shows a failed save until the next change of state', async () => {
    await stored();
    const chat = await harness.chat(ID);
    store.io.injectFault('write');
    // The call resolves although the write fails; the failure is reported through saveError.
    await chat.toggleReaction(chat.state.conversation.messages[0]!.id, 'depth');
    expect(chat.state.saveError).toMatch(new RegExp('^' + ChatTexts.saveFailedPrefix + '.*Injected write failure'));
    // Has nothing to do with saving, which is the point: any copy of the state that does not pass
    // the text on drops it.
    chat.toggleIncognito();
    expect(chat.state.saveError).toBeUndefined();
    // Leaves incognito again, since no write would be attempted there and the injected fault could
    // not surface.
    chat.toggleIncognito();
    store.io.injectFault('write');
    await chat.toggleReaction(chat.state.conversation.messages[0]!.id, 'depth');
    expect(chat.state.saveError).toBeDefined();
    // The fault is used up by the save before, so this one succeeds and the text is gone.
    await chat.toggleReaction(chat.state.conversation.messages[0]!.id, 'depth');
    expect(chat.state.saveError).toBeUndefined();
  });

  it('takes in a reach-out appended to the stored conversation, and its later saves keep it', async () => {
    await stored();
    const chat = await harness.chat(ID);
    const reachOut = Message.assistant('I was thinking of you.', { sovereignId: 'zurede' });
    await repository.addMessage(ID, reachOut);
    expect(chat.state.conversation.messages.at(-1)!.id).toBe(reachOut.id);
    // This save writes the controller's own list of messages. Had the reach-out not been taken
    // into the state, the save would overwrite the stored conversation without it.
    await chat.toggleReaction(chat.state.conversation.messages[0]!.id, 'growth');
    await vi.advanceTimersByTimeAsync(SAVE_DEBOUNCE_MS);
    const kept = await new ConversationRepository(store.registry).getMessages(ID);
    expect(kept.map((m) => m.content)).toEqual(['first', 'reply', 'I was thinking of you.']);
    // A reach-out for another conversation is not taken in.
    await repository.addMessage('single_vore', Message.assistant('elsewhere'));
    // Still three: the message for single_vore went through the same repository but carries
    // another conversation's id.
    expect(chat.state.conversation.messages.length).toBe(3);
  });

  it('takes in a reach-out that arrives while the conversation is loading only once', async () => {
    await stored();
    // Takes the controller without waiting for its load, so the reach-out arrives while loading is
    // under way. It can then come in twice, as a notice and as part of the stored list, and has to
    // be recognised by its id.
    const chat = harness.container.read(chatProvider(ID).notifier);
    const reachOut = Message.assistant('early', { sovereignId: 'zurede' });
    await repository.addMessage(ID, reachOut);
    await chat.loaded;
    // Advancing by zero lets promise work that is still queued run before the count.
    await vi.advanceTimersByTimeAsync(0);
    expect(chat.state.conversation.messages.filter((m) => m.id === reachOut.id)).toHaveLength(1);
  });

  it('clears to a fresh conversation, drops the pending save and deletes the stored one', async () => {
    await stored('Embers');
    const chat = await harness.chat(ID);
    // Switches on something for the clear to reset; the double incognito toggle ends switched off,
    // so saving is active again.
    chat.startAutoConversation();
    chat.toggleIncognito();
    chat.toggleIncognito();
    // Leaves a save pending. If clearing did not cancel it, the write would bring the deleted
    // conversation back.
    await repository.addMessage(ID, Message.assistant('a reach-out'));
    const before = repository.saves.length;
    await chat.clearConversation();
    // Ten delays are more than enough for a forgotten timer to fire.
    await vi.advanceTimersByTimeAsync(10 * SAVE_DEBOUNCE_MS);
    expect(repository.saves.length).toBe(before);
    expect(await repository.getConversation(ID)).toBeNull();
    expect(await repository.getMessages(ID)).toEqual([]);
    const s = chat.state;
    expect([s.conversation.messages, s.conversation.title, s.isAutoConversing, s.isIncognito, s.mode, s.isInitialized]).toEqual([
      [],
      undefined,
      false,
      false,
      'relational',
      true,
    ]);
  });

  it('rejects a clear whose deletion failed, with the state fresh all the same', async () => {
    await stored();
    const chat = await harness.chat(ID);
    store.io.injectFault('write');
    // Unlike a failed reaction save, a failed deletion is passed on to the caller, which has to
    // handle the rejection.
    await expect(chat.clearConversation()).rejects.toThrow('Injected write failure');
    expect(chat.state.conversation.messages).toEqual([]);
  });

  it('toggles, edits and deletes messages, moving the update time only for a deletion', async () => {
    await stored();
    const chat = await harness.chat(ID);
    const [first, reply] = chat.state.conversation.messages;
    const updated = chat.state.conversation.updatedAt;
    // The list of reactions on the reply goes from fire, to fire and depth, to depth, to depth and
    // fire: a repeated reaction is taken away, and a new one is added at the end.
    await chat.toggleReaction(reply!.id, 'fire');
    await chat.toggleReaction(reply!.id, 'depth');
    await chat.toggleReaction(reply!.id, 'fire');
    await chat.toggleReaction(reply!.id, 'fire');
    await chat.editMessage(first!.id, 'changed');
    let [edited, reacted] = chat.state.conversation.messages;
    expect(reacted!.reactions).toEqual(['depth', 'fire']);
    // An edit replaces the text and leaves id, role and timestamp alone, so the message keeps its
    // place and identity.
    expect([edited!.content, edited!.id, edited!.role, edited!.timestamp.equals(first!.timestamp)]).toEqual(['changed', first!.id, 'user', true]);
    // Concerns the time held in the state. The stored record does get a new update time when a
    // reaction is saved, as the case on saving at once shows.
    expect(chat.state.conversation.updatedAt.equals(updated)).toBe(true);
    await vi.advanceTimersByTimeAsync(1000);
    await chat.deleteMessage(first!.id);
    [reacted] = chat.state.conversation.messages;
    expect(chat.state.conversation.messages.map((m) => m.id)).toEqual([reply!.id]);
    expect(chat.state.conversation.updatedAt.isAfter(updated)).toBe(true);
    expect((await new ConversationRepository(store.registry).getMessages(ID)).map((m) => m.id)).toEqual([reply!.id]);
  });

  it('clears a shown error along with a save error', async () => {
    const chat = await harness.chat(ID);
    // An Error in the script makes the router fail, and its message becomes the error text of the
    // state.
    router.enqueue([new Error('No connection')]);
    await chat.sendMessage('hi');
    expect(chat.state.error).toBe('No connection');
    // Named after the save error, but the copy it makes drops both texts.
    chat.clearSaveError();
    expect([chat.state.error, chat.state.saveError]).toEqual([undefined, undefined]);
  });

  it('gives the system prompt for the current count, with Dizoz for a user-made companion', async () => {
    await harness.container.read(userContextProvider.notifier).setShortContext('I am Sam');
    await stored();
    const chat = await harness.chat(ID);
    const user = { shortContext: 'I am Sam', longContext: '' };
    // The expected prompt is built directly with a count of 2, the number of stored messages, so
    // the controller has to pass its current count and the user's context.
    expect(chat.getSystemPrompt(PromptBuilder)).toBe(PromptBuilder.buildSystemPrompt(false, ['zurede'], user, { messageCount: 2 }));
    const custom = await harness.chat('single_cc_ab12cd34');
    // The id names a user-made companion, and the prompt is built for dizoz in its place; nothing
    // is stored under it, hence the count of 0.
    expect(custom.getSystemPrompt(PromptBuilder)).toBe(PromptBuilder.buildSystemPrompt(false, ['dizoz'], user, { messageCount: 0 }));
  });

  it('lists the ids of its live controllers until they are invalidated', async () => {
    await harness.chat(ID);
    await harness.chat('single_vore');
    // Sorted, so the case does not depend on the order in which the ids are listed.
    expect(chatProvider.liveIds(harness.container).sort()).toEqual(['single_vore', ID]);
    harness.container.invalidate(chatProvider(ID));
    expect(chatProvider.liveIds(harness.container)).toEqual(['single_vore']);
  });
});

describe('the JSON export', () => {
  // Line feed, carriage return and tab get their short escapes, other control characters the
  // four-digit form, even backspace, for which JSON also has a short one. Characters beyond ASCII
  // stay as they are.
  it.each([
    ['plain text', 'plain text'],
    ['say "hi"\nthen\\go\r\tnow', 'say \\"hi\\"\\nthen\\\\go\\r\\tnow'],
    ['bell\u0007 back\u0008 nul\u0000 unit\u001f', 'bell\\u0007 back\\u0008 nul\\u0000 unit\\u001f'],
    ['ümlaut ✶ \u{1F701}', 'ümlaut ✶ \u{1F701}'],
  ])('escapes %j', (text, inner) => {
    expect(jsonEscape(text)).toBe(`"${inner}"`);
    // The exact text is checked above; parsing it proves that the chosen escapes are valid JSON
    // and lose nothing.
    expect(JSON.parse(jsonEscape(text))).toBe(text);
  });

  it('writes the fixed layout, leaving system lines out, and parses back', async () => {
    // Five milliseconds past the second show that the fraction is padded to three digits, as
    // ".005".
    vi.useFakeTimers({ now: new Date(2026, 2, 1, 12, 0, 0, 5) });
    const harness = await chatHarness({ router: new ScriptedRouter(), store: memoryStore() });
    try {
      const chat = await harness.chat('single_cc_ab12cd34');
      // An empty conversation still gets its opening and closing bracket, with an empty line
      // between them. The sovereign field holds the companion key, so a user-made companion
      // appears under its own id.
      expect(chat.exportAsJson()).toBe(
        ['{', '  "sovereign": "cc_ab12cd34",', '  "exportedAt": "2026-03-01T12:00:00.005",', '  "messages": [', '', '  ]', '}'].join('\n'),
      );
      await harness.store.registry.openBox('messages');
      // Stored before the chat is opened, so loading picks it up. The system line sits between the
      // two spoken ones to show that skipping it does not disturb the comma between them.
      await new ConversationRepository(harness.store.registry).saveConversation(
        new Conversation(['ziri'], 'single', {
          id: 'single_ziri',
          messages: [
            new Message('a "quote"\nand a back\u0008space', 'user', { timestamp: at(1) }),
            Message.system('hidden'),
            new Message('ok', 'assistant', { timestamp: at(2) }),
          ],
        }),
      );
      const ziri = await harness.chat('single_ziri');
      const text = ziri.exportAsJson();
      // Skips the opening brace, the sovereign and the export time, and takes the twelve lines of
      // the message list.
      expect(text.split('\n').slice(3, 15)).toEqual([
        '  "messages": [',
        '    {',
        '      "role": "user",',
        '      "content": "a \\"quote\\"\\nand a back\\u0008space",',
        '      "timestamp": "2026-03-01T10:01:00.000"',
        '    },',
        '    {',
        '      "role": "assistant",',
        '      "content": "ok",',
        '      "timestamp": "2026-03-01T10:02:00.000"',
        '    }',
        '  ]',
      ]);
      const parsed = JSON.parse(text) as { sovereign: string; messages: { content: string }[] };
      // The round trip restores the quotes, the line break and the backspace that the layout shows
      // in escaped form.
      expect([parsed.sovereign, parsed.messages.map((m) => m.content)]).toEqual(['ziri', ['a "quote"\nand a back\u0008space', 'ok']]);
    } finally {
      // Runs even when an expectation fails, so the fake clock does not leak into later cases.
      await harness.dispose();
      vi.useRealTimers();
    }
  });
});
