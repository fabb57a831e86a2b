/*
 * Runs the import notifier end to end over a test store: a companion is encoded, given to
 * `process`, offered to a stub sheet, and saved by `summon`. The stub stands in for the real
 * dialogs and only collects what it is offered, so the test itself decides when to save. The
 * expectations follow that order, from an empty store to a stored and chosen companion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../data/models/custom_companion';
import type { SoulTransfer } from '../../data/models/soul_transfer';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { CompanionRepository, hasCompanionsProvider } from '../../data/repositories/companion_repository';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { activeCustomCompanionProvider } from '../../core/providers/selection_providers';
import type { ImportSheetUi } from './import_code_dispatch';
import { importCodeProvider } from './import_code_provider';

let store: TestStore;
afterEach(async () => {
  await store.dispose();
});

describe('the import code notifier', () => {
  it('reads a companion code, summons its companion as the chosen one, and finds it stored after', async () => {
    store = await openTestStore();
    const container = new ProviderContainer({ overrides: [overrideWithValue(boxRegistryProvider, store.registry)] });
    expect(await container.read(hasCompanionsProvider.future)).toBe(false);
    const importer = container.read(importCodeProvider.notifier);
    const offered: CustomCompanion[] = [];
    const ui: ImportSheetUi = {
      isOpen: () => true,
      // Throwing here makes `process` reject, so a code that cannot be read fails the test with
      // the sheet's own message.
      showError: (text) => {
        throw new Error(text);
      },
      clearField: () => {},
      showProgress: () => () => {},
      showTransferImport: async (_transfer: SoulTransfer) => {},
      showCompanionImport: async (companion) => {
        offered.push(companion);
      },
      showAlreadySummoned: async () => {},
    };
    const companion = new CustomCompanion({ ...baseFields, id: 'cc_importme' });
    await importer.process(companion.encodeTransfer(), ui);
    // Compared by name; the ids below come from the offered copy, so nothing here depends on
    // decoding keeping 'cc_importme'.
    expect(offered.map((c) => c.name)).toEqual([companion.name]);
    // Reading a code only offers the companion; nothing is stored before `summon`.
    expect(await importer.stored(offered[0]!.id)).toBeNull();

    await importer.summon(offered[0]!);
    expect((await new CompanionRepository(store.registry).getAll()).map((c) => c.id)).toEqual([offered[0]!.id]);
    expect(container.read(activeCustomCompanionProvider)).toBe(offered[0]);
    // This was false at the start; `summon` calls `companionsChanged` after the save, and the new
    // answer is expected here.
    expect(await container.read(hasCompanionsProvider.future)).toBe(true);
    expect((await importer.stored(offered[0]!.id))?.name).toBe(companion.name);
  });
});
