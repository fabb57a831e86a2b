/*
 * Exercises the sorting, deletion and export helpers of the history on the harness's provider
 * container, with in-memory doubles for the share sheet and the file system. A fresh harness is
 * built before each test and disposed after it. A test seeds the repository through stored, runs a
 * helper, then checks the store, the active conversation id or what the doubles recorded. Seeding
 * comes first because the helpers decide from what the repository returns at the moment they run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { Conversation } from '../../../data/models/conversation';
import { Message } from '../../../data/models/message';
import { conversationRepositoryProvider, type ConversationRepository } from '../../../data/repositories/conversation_repository';
import { activeConversationIdProvider } from '../../../core/providers/selection_providers';
import { FilesError, filesProvider, MemoryFiles } from '../../../platform/files';
import { overrideWithValue } from '../../../platform/providers';
import { MemoryShareSheet, shareSheetProvider } from '../../../platform/share';
import { chatProvider } from '../chat_notifier';
import { SAVE_DEBOUNCE_MS } from '../../../core/reply/conversation_saves';
import { chatHarness, ScriptedRouter, type ChatHarness } from '../chat_test_support';
import { deleteHistoryConversation, exportHistoryConversation, sortForHistory } from './conversation_history';

const ZIRI = { sovereign: 'ziri' as const, participantId: 'ziri', isCompanion: false };

let harness: ChatHarness;
let repository: ConversationRepository;
let share: MemoryShareSheet;
let files: MemoryFiles;

/**
 * Saves a conversation with one user message. Creation and update get the same time, so a test
 * sets the order by age with one date, and the message text carries the id so that an export can
 * be recognised by it.
 */
async function stored(id: string, updated: DateTime, options: { pinned?: boolean; participant?: string } = {}): Promise<Conversation> {
  const c = new Conversation([options.participant ?? 'ziri'], 'single', {
    id,
    updatedAt: updated,
    createdAt: updated,
    pinned: options.pinned,
    messages: [new Message(`hello from ${id}`, 'user')],
  });
  await repository.saveConversation(c);
  return c;
}

beforeEach(async () => {
  // New doubles for each test: share.shared starts empty, so a length of 1 counts one test's
  // shares only, and a method replaced on files is gone again in the next test.
  share = new MemoryShareSheet();
  files = new MemoryFiles();
  harness = await chatHarness({
    router: new ScriptedRouter(),
    overrides: [overrideWithValue(shareSheetProvider, share), overrideWithValue(filesProvider, files)],
  });
  repository = harness.container.read(conversationRepositoryProvider);
});
afterEach(() => harness.dispose());

describe('the history list', () => {
  it('puts pinned conversations first, then the newest, and keeps companions apart', async () => {
    // Six years older than the next one, so only the pin can put it first: Number(true) -
    // Number(false) is 1, and the times are then not compared.
    await stored('old_pinned', DateTime.local(2020, 1, 1), { pinned: true });
    await stored('recent', DateTime.local(2026, 3, 1));
    await stored('older', DateTime.local(2025, 3, 1));
    // Newer than the three others. If the query for "ziri" let it through, it would stand second,
    // right after the pinned one.
    await stored('cc_other', DateTime.local(2026, 3, 2), { participant: 'cc_friend' });
    const ids = sortForHistory(await repository.getConversationsForSovereign('ziri')).map((c) => c.id);
    expect(ids).toEqual(['old_pinned', 'recent', 'older']);
  });
});

describe('deleteHistoryConversation', () => {
  it('empties a live controller so the deleted conversation never comes back', async () => {
    const c = await stored('single_ziri', DateTime.local(2026, 1, 1));
    // Opening the chat makes the conversation live, so the deletion below goes through the
    // controller's clearConversation and not through the repository's deleteConversation.
    const chat = await harness.chat(c.id);
    // Taken before the deletion, because the list is empty afterwards and toggleReaction still
    // needs a message id.
    const [message] = chat.state.conversation.messages;
    await deleteHistoryConversation(harness.container, ZIRI, c.id);
    expect(chat.state.conversation.messages).toEqual([]);
    // A change on screen afterwards would save what the controller held back into the store.
    await chat.toggleReaction(message!.id, 'fire');
    // Saves are debounced. Twice the delay gives a late save time to reach the store, otherwise
    // the checks below could pass before it had run.
    await new Promise((resolve) => setTimeout(resolve, SAVE_DEBOUNCE_MS * 2));
    // Accepts a conversation that is gone as well as one that is stored without messages.
    expect((await repository.getConversation(c.id))?.messages ?? []).toEqual([]);
    expect(await repository.getMessages(c.id)).toEqual([]);
  });

  // Each row holds the case name, the id to delete and the id expected to be active afterwards,
  // with "b" active at the start. Deleting "b" leaves "c" of 3 January ahead of "a" of 1 January;
  // deleting "a" returns early, since it is not the active id.
  it.each([
    ['the active one falls back to the newest remaining, pins aside', 'b', 'c'],
    ['another one leaves the active id alone', 'a', 'b'],
  ])('deleting %s', async (_case, deleted, active) => {
    await stored('a', DateTime.local(2026, 1, 1), { pinned: true });
    await stored('b', DateTime.local(2026, 1, 2));
    await stored('c', DateTime.local(2026, 1, 3));
    const activeId = harness.container.read(activeConversationIdProvider('ziri').notifier);
    activeId.state = 'b';
    await deleteHistoryConversation(harness.container, ZIRI, deleted);
    expect(activeId.state).toBe(active);
    // The pinned "a" is older than "c": fallback goes by update time only.
    if (deleted === 'b') expect(activeId.state).not.toBe('a');
  });

  // With nothing left, remaining[0] is undefined and the id is built from the participant: "ziri"
  // gives "single_ziri".
  it('falls back to single_<id> when nothing remains, and never moves a companion', async () => {
    await stored('only', DateTime.local(2026, 1, 1));
    const activeId = harness.container.read(activeConversationIdProvider('ziri').notifier);
    activeId.state = 'only';
    await deleteHistoryConversation(harness.container, ZIRI, 'only');
    expect(activeId.state).toBe('single_ziri');

    await stored('single_cc_x', DateTime.local(2026, 1, 1), { participant: 'cc_x' });
    // The active id equals the deleted one here, yet the companion flag ends the function before
    // the two are compared.
    activeId.state = 'single_cc_x';
    await deleteHistoryConversation(harness.container, { sovereign: 'ziri', participantId: 'cc_x', isCompanion: true }, 'single_cc_x');
    expect(activeId.state).toBe('single_cc_x');
  });

  it('is not fooled by a controller that was never opened', async () => {
    await stored('x', DateTime.local(2026, 1, 1));
    // Precondition of the case: with no live controller, the deletion must reach the repository
    // itself, so the conversation reads back as null and not as an emptied one.
    expect(chatProvider.liveIds(harness.container)).not.toContain('x');
    await deleteHistoryConversation(harness.container, ZIRI, 'x');
    expect(await repository.getConversation('x')).toBeNull();
  });
});

describe('exportHistoryConversation', () => {
  it('writes the file into the temporary directory and shares it with its subject', async () => {
    const c = await stored('e', DateTime.local(2026, 1, 1));
    // The space in the name shows both uses of it: the file name gets an underscore, while the
    // share subject keeps the name as it is.
    await exportHistoryConversation(harness.container, c, 'Old Friend', 'text');
    const dir = await files.temporaryDirectory();
    expect(await files.readText(`${dir}/Old_Friend_conversation.txt`)).toContain('hello from e');
    expect(share.shared).toHaveLength(1);
    expect(share.shared[0]).toMatchObject({ subject: 'Old Friend — conversation' });
  });

  it('fails with the file system error when the file cannot be written', async () => {
    const c = await stored('e', DateTime.local(2026, 1, 1));
    // Replaces the method on this instance only. The helper awaits the write before it opens the
    // share sheet, so the rejection reaches the caller and nothing is shared.
    files.writeFile = () => Promise.reject(new FilesError('disk full'));
    await expect(exportHistoryConversation(harness.container, c, 'Ziri', 'markdown')).rejects.toThrow('disk full');
    expect(share.shared).toEqual([]);
  });
});
