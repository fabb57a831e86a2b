/*
 * Checks that the page notifier passes on the pending question of the companion asked about, by
 * writing a thought straight into the heartbeats box and asking through the harness's container.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { HeartbeatThought } from '../../data/models/heartbeat_thought';
import { chatHarness, ScriptedRouter, type ChatHarness } from './chat_test_support';
import { chatPageProvider } from './chat_page_provider';

let harness: ChatHarness;
afterEach(() => harness.dispose());

describe('the chat page notifier', () => {
  it("reads the pending question of the companion's fresh heartbeat thought, and none for another", async () => {
    harness = await chatHarness({ router: new ScriptedRouter() });
    const thought = new HeartbeatThought({ sovereignId: 'ziri', innerThought: 'the tide', pendingQuestion: 'Did you sleep?', timestamp: DateTime.now() });
    // The box key is the companion's id, so 'ziri' finds this thought and 'vore', with no entry,
    // resolves to undefined.
    await (await harness.store.registry.openBox('heartbeats')).put('ziri', thought.toJson());
    const page = harness.container.read(chatPageProvider.notifier);
    expect(await page.pendingQuestion('ziri')).toBe('Did you sleep?');
    expect(await page.pendingQuestion('vore')).toBeUndefined();
  });
});
