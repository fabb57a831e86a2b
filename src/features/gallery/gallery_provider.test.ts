/*
 * Fills a test store with two conversations holding one drawn image each, opens the gallery, and
 * checks both ways an open can end. The first open must show the images newest first along with
 * the companion's name. The second runs after the storage has been made to reject and must end in
 * the failed state with the error's text. Both phases share one container, so the second also
 * proves that a failure replaces images already shown.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { DateTime } from '../../lib/date_time';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { Conversation } from '../../data/models/conversation';
import { CustomCompanion } from '../../data/models/custom_companion';
import { Message } from '../../data/models/message';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { CompanionRepository } from '../../data/repositories/companion_repository';
import { ConversationRepository } from '../../data/repositories/conversation_repository';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { galleryProvider } from './gallery_provider';

let store: TestStore;
afterEach(async () => {
  await store.dispose();
});

/**
 * Minutes become milliseconds since the epoch: 1 gives 60,000 and 2 gives 120,000. The expected
 * order further down rests on that difference, as the image saved second is the newer one.
 */
const drawn = (url: string, minutes: number, sovereignId: string) =>
  new Message('', 'assistant', { sovereignId, generatedImageUrls: [url], timestamp: DateTime.fromMillisecondsSinceEpoch(minutes * 60_000) });

describe('the gallery notifier', () => {
  it('gathers the drawn images of every conversation with the companions names at each open, and says why it could not', async () => {
    store = await openTestStore();
    const ada = new CustomCompanion({ ...baseFields, id: 'cc_adaadaad', name: 'Ada' });
    await new CompanionRepository(store.registry).save(ada);
    const conversations = new ConversationRepository(store.registry);
    await conversations.saveConversation(
      new Conversation(['ziri'], 'single', { id: 'single_ziri', messages: [drawn('data:image/png;base64,AQ==', 1, 'ziri')] }),
    );
    await conversations.saveConversation(
      new Conversation([ada.id], 'single', { id: `single_${ada.id}`, messages: [drawn('data:image/png;base64,Ag==', 2, ada.id)] }),
    );
    const container = new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, store.registry)] });
    const gallery = container.read(galleryProvider.notifier);

    gallery.open();
    // No wait is needed here, because `open` sets the loading state before it returns.
    expect(container.read(galleryProvider).kind).toBe('loading');
    await vi.waitFor(() => expect(container.read(galleryProvider).kind).toBe('shown'));
    const shown = container.read(galleryProvider);
    // Narrows the union so that `items` and `names` can be read below.
    if (shown.kind !== 'shown') throw new Error(shown.kind);
    expect(shown.items.map((i) => i.url)).toEqual(['data:image/png;base64,Ag==', 'data:image/png;base64,AQ==']);
    expect(shown.names.get(ada.id)).toBe('Ada');

    // The load behind the second `open` works on this same registry, so replacing its method here
    // is enough to make that load reject.
    container.read(boxRegistryProvider).openBox = () => Promise.reject(new Error('storage unavailable'));
    await store.registry.box('custom_companions').close();
    gallery.open();
    await vi.waitFor(() => expect(container.read(galleryProvider)).toEqual({ kind: 'failed', error: 'storage unavailable' }));
  });
});
