/*
 * Takes the search notifier through one whole session over three stored conversations: opening, a
 * query overtaken by a shorter one, a full search, one choice for each kind of hit, and closing.
 * The steps share one container and build on each other, so their order counts. The companions
 * have to be loaded before the choices, because a hit is resolved to a companion or a circle
 * through them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { Conversation } from '../../data/models/conversation';
import { CustomCompanion } from '../../data/models/custom_companion';
import { Message } from '../../data/models/message';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { conversationRepositoryProvider } from '../../data/repositories/conversation_repository';
import { activeConversationIdProvider, activeCustomCompanionProvider, activeSovereignProvider } from '../../core/providers/selection_providers';
import { chatHarness, ScriptedRouter, type ChatHarness } from '../chat/chat_test_support';
import { CircleChatNotifier } from '../circle/circle_chat_notifier';
import { globalSearchProvider } from './global_search_provider';

const ADA = new CustomCompanion({ ...baseFields, id: 'cc_adaadaad', name: 'Ada', createdAt: DateTime.fromMillisecondsSinceEpoch(1_000) });

let harness: ChatHarness;
beforeEach(async () => {
  harness = await chatHarness({ router: new ScriptedRouter() });
  const conversations = harness.container.read(conversationRepositoryProvider);
  // Every conversation holds a single message with the word "lantern" and its own id, so one query
  // finds all of them.
  const save = (ids: string[], type: string, id: string) =>
    conversations.saveConversation(new Conversation(ids, type, { id, messages: [new Message(`the lantern of ${id}`, 'user')] }));
  await harness.container.read(companionRepositoryProvider).save(ADA);
  await save(['ziri'], 'single', 'ziri_second');
  await save([ADA.id], 'single', `single_${ADA.id}`);
  // The id comes from the same function the lookup further down uses, so the test does not depend
  // on how a circle id is composed.
  await save(['dizoz', ADA.id], 'circle', CircleChatNotifier.circleId(['dizoz', ADA.id]));
});
afterEach(() => harness.dispose());

describe('the global search notifier', () => {
  it('finds every conversation, keeps only the latest query, and leads to each kind of hit', async () => {
    const { container } = harness;
    const search = container.read(globalSearchProvider.notifier);
    const close = search.open();
    // `open` starts loading the companions but does not wait for them. Without this wait, choosing
    // Ada's hit would leave the selection alone, and the circle would be answered as a plain chat.
    await vi.waitFor(() => expect(container.read(globalSearchProvider).companions.has(ADA.id)).toBe(true));

    // The second query overtakes the first. "l" is too short to be searched and settles at once;
    // the pause then gives the answer for "lantern" time to arrive, and it must be dropped because
    // its number is no longer the latest.
    search.search('lantern');
    search.search('l');
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(container.read(globalSearchProvider)).toMatchObject({ query: 'l', results: [], searching: false });

    search.search('lantern');
    await vi.waitFor(() => expect(container.read(globalSearchProvider).searching).toBe(false));
    const hits = new Map(container.read(globalSearchProvider).results.map((r) => [r.conversationId, r]));
    expect(hits.size).toBe(3);

    expect(search.choose(hits.get('ziri_second')!)).toEqual({ kind: 'chat' });
    expect([
      container.read(activeSovereignProvider),
      container.read(activeConversationIdProvider('ziri')),
      container.read(activeCustomCompanionProvider),
    ]).toEqual(['ziri', 'ziri_second', null]);
    // A companion's conversation is shown with "dizoz" as the active sovereign, replacing the
    // "ziri" set by the choice before.
    expect(search.choose(hits.get(`single_${ADA.id}`)!)).toEqual({ kind: 'chat' });
    expect([container.read(activeSovereignProvider), container.read(activeCustomCompanionProvider)?.id]).toEqual(['dizoz', ADA.id]);
    const circle = search.choose(hits.get(CircleChatNotifier.circleId(['dizoz', ADA.id]))!);
    // The test of `kind` narrows the type; for a plain chat the expression would be false and the
    // comparison would fail.
    expect(circle.kind === 'circle' && circle.participants.map((p) => p.id)).toEqual(['dizoz', ADA.id]);

    close();
    expect(container.read(globalSearchProvider).results).toEqual([]);
  });
});
