/*
 * Takes the history notifier through one whole session, from open to close, in a single test whose
 * steps build on each other. Some changes go through the notifier's own actions and others
 * straight into the repository, to show that the list follows both. Where a call does not return a
 * promise for its result, the test polls the state instead of awaiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { Conversation } from '../../../data/models/conversation';
import { Message } from '../../../data/models/message';
import { conversationRepositoryProvider, type ConversationRepository } from '../../../data/repositories/conversation_repository';
import { activeConversationIdProvider } from '../../../core/providers/selection_providers';
import { chatHarness, ScriptedRouter, type ChatHarness } from '../chat_test_support';
import { conversationHistoryProvider } from './conversation_history_provider';

const ZIRI = { sovereign: 'ziri' as const, participantId: 'ziri', isCompanion: false };

let harness: ChatHarness;
let repository: ConversationRepository;

/**
 * The day in January 2026 serves as creation and update time, so a higher day means a newer
 * conversation.
 */
const stored = (id: string, day: number, participant = 'ziri') =>
  repository.saveConversation(
    new Conversation([participant], 'single', {
      id,
      updatedAt: DateTime.local(2026, 1, day),
      createdAt: DateTime.local(2026, 1, day),
      messages: [new Message(`the tide at ${id}`, 'user')],
    }),
  );

beforeEach(async () => {
  harness = await chatHarness({ router: new ScriptedRouter() });
  repository = harness.container.read(conversationRepositoryProvider);
});
afterEach(() => harness.dispose());

/**
 * Undefined while the history is closed or its first read is still running.
 */
const ids = () => harness.container.read(conversationHistoryProvider).conversations?.map((c) => c.id);

describe('the conversation history notifier', () => {
  it('lists the owner conversations while open, following every writer, and acts on one', async () => {
    await stored('a', 1);
    await stored('b', 2);
    await stored('cc_x', 3, 'cc_friend');
    const history = harness.container.read(conversationHistoryProvider.notifier);
    const close = history.open(ZIRI);
    // open starts the first read without handing back a promise, hence the polling. "cc_x" is the
    // newest but belongs to another participant, so it must not appear.
    await vi.waitFor(() => expect(ids()).toEqual(['b', 'a']));

    await history.togglePin('a');
    // togglePin reloads the list before it resolves, so no polling is needed; the pinned "a" now
    // passes the newer "b".
    expect(ids()).toEqual(['a', 'b']);
    await history.addTag('b', 'sea');
    await history.rename('b', 'By the sea');
    const b = harness.container.read(conversationHistoryProvider).conversations!.find((c) => c.id === 'b')!;
    expect([b.tags, b.title, harness.container.read(conversationHistoryProvider).knownTags]).toEqual([['sea'], 'By the sea', ['sea']]);

    // Written past the notifier: only its watch on the repository can bring "c" into the list.
    await stored('c', 4);
    await vi.waitFor(() => expect(ids()).toEqual(['a', 'b', 'c']));
    history.switchTo('c');
    expect(harness.container.read(activeConversationIdProvider('ziri'))).toBe('c');

    // search sets isSearching before it returns, so the wait below cannot end before the answer is
    // in. The ids are sorted because only the set of matches matters here.
    history.search('tide');
    await vi.waitFor(() => expect(harness.container.read(conversationHistoryProvider).isSearching).toBe(false));
    expect(
      harness.container
        .read(conversationHistoryProvider)
        .results.map((r) => r.conversationId)
        .sort(),
    ).toEqual(['a', 'b', 'c']);

    // "c" has been active since switchTo, so removing it must also move the active id, and to "b"
    // although the pinned "a" leads the list.
    await history.remove('c');
    expect(ids()).toEqual(['a', 'b']);
    // The Sovereign whose active conversation went falls back to its newest one.
    expect(harness.container.read(activeConversationIdProvider('ziri'))).toBe('b');

    close();
    expect(harness.container.read(conversationHistoryProvider).conversations).toBeUndefined();
    await stored('d', 5);
    // Leaves time for a reload that a watcher still attached after close would have started.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(ids()).toBeUndefined();
  });
});
