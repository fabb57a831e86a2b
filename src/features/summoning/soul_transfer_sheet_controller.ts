// The transfer sheet's state: which transfer is chosen and the code made for it. Codes are made
// in numbered generations; only the latest may set the code, the transfer, the error or loading.
import { provider, StateNotifier } from '../../platform/providers';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { SoulTransfer } from '../../data/models/soul_transfer';
import { soulTransferBuilderProvider, type SoulTransferBuilder } from '../../data/services/transfer/soul_transfer_builder';

/**
 * A fresh state already says full and loading although no build is running. The first code
 * therefore needs a call of `generate`; `choose(true)` on a new sheet returns early.
 */
class SoulTransferSheetState {
  constructor(
    readonly full: boolean = true,
    readonly loading: boolean = true,
    readonly code: string | undefined = undefined,
    readonly transfer: SoulTransfer | undefined = undefined,
    readonly error: string | undefined = undefined,
  ) {}

  copyWith(changes: {
    full?: boolean;
    loading?: boolean;
    code?: string | null;
    transfer?: SoulTransfer | null;
    error?: string | null;
  }): SoulTransferSheetState {
    // `null` clears a field, while an absent one keeps its value. With the code 'abc' in place, `{
    // code: null }` gives undefined and `{ loading: true }` leaves 'abc'.
    const pick = <T>(next: T | null | undefined, current: T | undefined) => (next === null ? undefined : (next ?? current));
    return new SoulTransferSheetState(
      changes.full ?? this.full,
      changes.loading ?? this.loading,
      pick(changes.code, this.code),
      pick(changes.transfer, this.transfer),
      pick(changes.error, this.error),
    );
  }
}

export interface SoulTransferSheetArgs {
  readonly sovereignId: string;
  readonly conversationId: string;
  readonly companion?: CustomCompanion | null;
}

export class SoulTransferSheetController extends StateNotifier<SoulTransferSheetState> {
  #generation = 0;

  constructor(
    private readonly args: SoulTransferSheetArgs,
    private readonly builder: Pick<SoulTransferBuilder, 'buildSovereignState' | 'buildFullCompanion'>,
  ) {
    super(new SoulTransferSheetState());
  }

  /** Switches the choice and makes a new code; choosing the current one does nothing. */
  choose(full: boolean): Promise<void> {
    if (full === this.state.full) return Promise.resolve();
    // The choice has to be in the state first, because `generate` reads `state.full` to pick the
    // build.
    this.state = this.state.copyWith({ full });
    return this.generate();
  }

  async generate(): Promise<void> {
    // Taken before the first await. If calls 1 and 2 overlap and call 1 finishes last, it compares
    // 1 with 2 and drops its result.
    const generation = ++this.#generation;
    // `transfer` is left as it was here; success replaces it and failure clears it.
    this.state = this.state.copyWith({ loading: true, code: null, error: null });
    const { companion, sovereignId, conversationId } = this.args;
    try {
      // The choice is read before anything is awaited, so a later switch cannot alter a build
      // under way. Without a companion `full` has no influence, and the companion-only branch
      // awaits nothing, so its code is ready when the call returns.
      const transfer = !companion
        ? await this.builder.buildSovereignState(sovereignId, conversationId)
        : this.state.full
          ? await this.builder.buildFullCompanion(companion, conversationId)
          : SoulTransfer.buildCompanionOnly(companion);
      const code = transfer.encode();
      if (generation === this.#generation) this.state = this.state.copyWith({ transfer, code, loading: false });
    } catch (error) {
      // A stale failure is dropped as well, or it would put its error over a newer code.
      if (generation === this.#generation) {
        this.state = this.state.copyWith({ transfer: null, error: error instanceof Error ? error.message : String(error), loading: false });
      }
    }
  }

  override dispose(): void {
    // Outdates a build still running, so that its late result sets no state on the disposed
    // notifier.
    this.#generation++;
    super.dispose();
  }
}

/** Makes the controller of one opening of the sheet over the container's transfer builder. */
export const soulTransferSheetControllerProvider = provider(
  (ref) => (args: SoulTransferSheetArgs) => new SoulTransferSheetController(args, ref.read(soulTransferBuilderProvider)),
  'soulTransferSheetControllerProvider',
);
