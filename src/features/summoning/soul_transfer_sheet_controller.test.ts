/*
 * Checks that overlapping code generations settle correctly in the sheet's controller. A
 * hand-driven builder parks each full build as a pending promise, and the tests settle those
 * promises themselves, so a stale result can land after a newer one. The first test takes one
 * sheet from full to companion-only and back; the second covers a rejected build and a build that
 * outlives `dispose`. Entries in `pending` stand in call order, which is why the tests address
 * them by index.
 */
import { describe, expect, it } from 'vitest';
import { baseFields } from '../../data/models/__fixtures__/companion_fields';
import { CustomCompanion } from '../../data/models/custom_companion';
import { SoulTransfer, SoulTransferState } from '../../data/models/soul_transfer';
import { SoulTransferSheetController } from './soul_transfer_sheet_controller';

const companion = new CustomCompanion(baseFields);

/** A builder whose full transfers finish when the test says so, in any order. */
function slowBuilder() {
  const pending: { resolve: (t: SoulTransfer) => void; reject: (e: Error) => void }[] = [];
  // The promise executor runs synchronously, so the entry is in `pending` as soon as the builder
  // is called, before the controller's `await` gives control back.
  const wait = () => new Promise<SoulTransfer>((resolve, reject) => pending.push({ resolve, reject }));
  return {
    pending,
    buildSovereignState: wait,
    buildFullCompanion: wait,
  };
}
/**
 * `n` sets the length of `mem`, so an assertion can tell which build a code came from.
 */
const full = (n: number) =>
  new SoulTransfer(companion.id, SoulTransfer.templateOf(companion), new SoulTransferState({ mem: Array.from({ length: n }, () => ({ c: 'm' })) }));

describe('the transfer sheet', () => {
  it('shows only the code of the latest choice when an earlier one finishes last', async () => {
    const builder = slowBuilder();
    const sheet = new SoulTransferSheetController({ sovereignId: 'dizoz', conversationId: companion.conversationId, companion }, builder);
    const first = sheet.generate();
    expect(sheet.state.loading).toBe(true);
    await sheet.choose(false);
    expect([sheet.state.full, sheet.state.loading, SoulTransfer.decode(sheet.state.code!)?.st]).toEqual([false, false, undefined]);
    builder.pending[0]!.resolve(full(3));
    await first;
    expect(SoulTransfer.decode(sheet.state.code!)?.st).toBeUndefined();

    const again = sheet.choose(true);
    expect([sheet.state.loading, sheet.state.code]).toEqual([true, undefined]);
    builder.pending[1]!.resolve(full(2));
    await again;
    expect(sheet.state.transfer?.st?.mem).toHaveLength(2);
    await sheet.choose(true);
    // Still two entries: the companion-only choice did not go through the builder, and repeating
    // the current choice started nothing.
    expect(builder.pending).toHaveLength(2);
  });

  it('keeps a failure as its error and drops whatever finishes after the sheet closed', async () => {
    const builder = slowBuilder();
    const sheet = new SoulTransferSheetController({ sovereignId: 'ziri', conversationId: 'single_ziri' }, builder);
    const first = sheet.generate();
    builder.pending[0]!.reject(new Error('store gone'));
    await first;
    expect([sheet.state.loading, sheet.state.error, sheet.state.code]).toEqual([false, 'store gone', undefined]);
    const second = sheet.generate();
    sheet.dispose();
    builder.pending[1]!.resolve(new SoulTransfer('ziri', undefined, new SoulTransferState()));
    await second;
    expect(sheet.state.code).toBeUndefined();
  });
});
