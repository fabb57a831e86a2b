/*
 * Holds the state of one report form and moves it from editing to sending, then to sent or back to
 * editing with an error. Each step assigns a fresh state object, which is how listeners learn of
 * it.
 */
import { StateNotifier } from '../../platform/providers';
import { REPORT_CATEGORIES, type ReportCategory } from './report_request';
import type { ReportService } from './report_service';

const reportFailureText = (supportAddress: string): string => `Could not send report. Please email ${supportAddress} directly.`;

export class ReportSheetState {
  constructor(
    readonly category: ReportCategory = REPORT_CATEGORIES[0],
    readonly sending = false,
    readonly sent = false,
    readonly error: string | null = null,
  ) {}

  /**
   * Left-out members keep their value. For error, null is a real value that clears the text, so
   * only undefined means "keep"; using ?? there would make clearing impossible.
   */
  copyWith(change: { category?: ReportCategory; sending?: boolean; sent?: boolean; error?: string | null }): ReportSheetState {
    return new ReportSheetState(
      change.category ?? this.category,
      change.sending ?? this.sending,
      change.sent ?? this.sent,
      change.error === undefined ? this.error : change.error,
    );
  }
}

/** One open report sheet: editing, sending, then sent or back to editing with the failure text. */
export class ReportSheetNotifier extends StateNotifier<ReportSheetState> {
  constructor(
    private readonly service: ReportService,
    private readonly supportAddress: string,
  ) {
    super(new ReportSheetState());
  }

  /**
   * Null, which the sheet passes for an empty selection, leaves the category as it was.
   */
  chooseCategory(category: ReportCategory | null): void {
    if (category !== null) this.state = this.state.copyWith({ category });
  }

  /** Sends once; a tap while sending, or after sending, does nothing. A closed sheet hears no answer. */
  async submit(description: string, identifier: string): Promise<void> {
    // No await lies between this check and setting sending, so two quick taps cannot both pass.
    if (this.state.sending || this.state.sent) return;
    this.state = this.state.copyWith({ sending: true, error: null });
    const sent = await this.service.send({ category: this.state.category, description, identifier });
    // The sheet may have been disposed during the wait. Past this point the state is read afresh,
    // so a category chosen meanwhile is kept.
    if (!this.mounted) return;
    this.state = sent
      ? this.state.copyWith({ sending: false, sent: true })
      : this.state.copyWith({ sending: false, error: reportFailureText(this.supportAddress) });
  }
}
