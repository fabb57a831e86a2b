/*
 * Turns a conversation into a prose summary by sending a transcript to the selected model backend
 * and streaming the answer. `buildSummaryRequest` filters and shortens the messages,
 * `generateSummary` runs the request and reports progress, and the notifier turns those reports
 * into its state. Each report replaces the one before, so a receiver need not join pieces itself.
 * Failures arrive as a report with `error` set, not as a rejected promise.
 */
import { notifierProvider, StateNotifier, type Provider, type Ref } from '../../../platform/providers';
import { backendProvider } from '../../../core/providers/model_providers';
import { ollamaServiceProvider, openRouterServiceProvider } from '../../../core/providers/model_client_providers';
import { isFailureNotice } from '../../../data/constants/failure_notices';
import type { ApiMessage, Message } from '../../../data/models/message';

/**
 * Counted in UTF-16 units of a message's content. An entry of exactly 500 stays whole; one of 501
 * becomes its first 500 followed by "...".
 */
const ENTRY_CAP = 500;
const SUMMARY_TEMPERATURE = 0.5;

export const SummaryTexts = {
  title: 'Session Summary',
  copyTooltip: 'Copy summary',
  copied: 'Summary copied',
  generating: 'Generating summary...',
  tooFew: 'Need at least a few messages to generate a summary.',
  failed: (error: string) => `Error generating summary: ${error}`,
  noText: 'the model returned no text.',
  close: 'Close',
  system: 'You are a thoughtful assistant that provides concise, insightful summaries. Write naturally without bullet points or numbered lists.',
  ask: "Please provide a brief, thoughtful summary of this conversation. Capture the key themes, insights, and emotional tenor. Keep it to 2-3 short paragraphs. Don't use bullet points or lists—write naturally.\n\nCONVERSATION:\n",
} as const;

/** The two wire messages, or undefined when fewer than two spoken messages are there to summarise. */
export function buildSummaryRequest(messages: readonly Message[], companionName: string): ApiMessage[] | undefined {
  // A failure shown in the companion's place is no one's words.
  const spoken = messages.filter((m) => m.role !== 'system' && !isFailureNotice(m));
  // Counted after filtering, so one user message beside a system line or a failure notice is still
  // too few.
  if (spoken.length < 2) return undefined;
  const transcript = spoken
    .map((m) => `${m.role === 'user' ? 'User' : companionName}: ${m.content.length > ENTRY_CAP ? m.content.slice(0, ENTRY_CAP) + '...' : m.content}`)
    .join('\n\n');
  return [
    { role: 'system', content: SummaryTexts.system },
    { role: 'user', content: `${SummaryTexts.ask}${transcript}\n\nSUMMARY:` },
  ];
}

export interface SummaryProgress {
  /**
   * The whole text so far, not the latest piece; empty while waiting and after a failure.
   */
  readonly summary: string;
  readonly isGenerating: boolean;
  /**
   * When set, `summary` is empty and `isGenerating` is false.
   */
  readonly error: string | undefined;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Streams the summary from the chosen backend, reporting every step. */
export async function generateSummary(
  container: { read<T>(provider: Provider<T>): T },
  messages: readonly Message[],
  companionName: string,
  report: (p: SummaryProgress) => void,
): Promise<void> {
  // Checked before a service is read, so a conversation that is too short never reaches a backend.
  const request = buildSummaryRequest(messages, companionName);
  if (!request) {
    report({ summary: '', isGenerating: false, error: SummaryTexts.tooFew });
    return;
  }
  // Pieces "Two " and "souls." are reported as "Two ", then "Two souls.", then "Two souls." again
  // with `isGenerating` false.
  let text = '';
  try {
    const options = { temperatureOverride: SUMMARY_TEMPERATURE };
    // Chosen inside the try, so a provider that throws when read is reported like a broken stream.
    const stream =
      container.read(backendProvider) === 'ollama'
        ? container.read(ollamaServiceProvider).streamCompletion(request, options)
        : container.read(openRouterServiceProvider).streamCompletion(request, options);
    for await (const piece of stream) {
      text += piece;
      report({ summary: text, isGenerating: true, error: undefined });
    }
  } catch (error) {
    // Drops the partial text, so half a summary is not taken for a finished one.
    report({ summary: '', isGenerating: false, error: SummaryTexts.failed(errorText(error)) });
    return;
  }
  // An empty reply would otherwise leave the waiting view up for ever.
  report(
    text === ''
      ? { summary: '', isGenerating: false, error: SummaryTexts.failed(SummaryTexts.noText) }
      : { summary: text, isGenerating: false, error: undefined },
  );
}

/** The summary of one opening of the sheet: `start` streams it, and its stop drops what comes after. */
class SummaryNotifier extends StateNotifier<SummaryProgress> {
  /**
   * Number of the current run. A report counts only if its run still holds this number.
   */
  #run = 0;

  constructor(private readonly ref: Ref) {
    super({ summary: '', isGenerating: true, error: undefined });
  }

  start(messages: readonly Message[], companionName: string): () => void {
    const run = ++this.#run;
    // Clears the previous summary or error at once, before the new stream has produced text.
    this.state = { summary: '', isGenerating: true, error: undefined };
    void generateSummary(this.ref, messages, companionName, (progress) => {
      if (run === this.#run) this.state = progress;
    });
    return () => {
      // Only the latest run may advance the number; the stop of an older run must not silence a
      // newer one. The stream itself is not cancelled, its reports are just ignored.
      if (run === this.#run) this.#run++;
    };
  }
}

export const summaryProvider = notifierProvider((ref) => new SummaryNotifier(ref), 'summaryProvider');
