// The process-wide Open Space controller: replies, pictures and drift, all in memory.
import { notifierProvider, StateNotifier, valueOr, type Ref } from '../../../platform/providers';
import { unawaited } from '../../../platform/unawaited';
import {
  apiKeyProvider,
  backendProvider,
  generationSettingsProvider,
  imageAspectRatioProvider,
  imageModelProvider,
  isUsingDevKeyProvider,
  ollamaServiceProvider,
  openRouterServiceFactoryProvider,
  selectedModelProvider,
  summonerIdProvider,
  summonerPolicyProvider,
  summonerServiceProvider,
  userContextProvider,
} from '../../../core/providers';
import { Conversation } from '../../../data/models/conversation';
import { Message, type ApiMessage } from '../../../data/models/message';
import { moodChangedProvider, MoodService, moodServiceProvider } from '../../../data/services/mood_service';
import type { OpenRouterService } from '../../../data/services/openrouter_service';
import { stripResponseMetadata } from '../../../data/services/response_cleanup';
import { ReplyRun, type ReplyTarget } from '../../chat/reply_steps';
import { Element } from './element';
import { detectOpenSpaceImageIntent } from './openspace_image_intent';
import { buildOpenSpacePrompt } from './openspace_prompt';
import { OpenSpaceState, type OpenSpaceChanges } from './openspace_state';
import { DRIFT_NUDGES, driftInstruction, OpenSpaceTexts } from './openspace_texts';
import { parseSoulDocument, soulDocumentRequest, SoulDocumentTexts } from './soul_document';

/**
 * Names the in-memory conversation, the sender of its replies and its mood profile. Registering
 * and shifting the mood under different keys would separate the two.
 */
export const OPENSPACE_KEY = 'openspace';
export const DRIFT_FIRST_DELAY_MS = 2000;
/**
 * Counted for each character of the last raw text, so the lower limit holds up to 50 characters
 * and the upper one from 200.
 */
export const DRIFT_MS_PER_UNIT = 30;
export const DRIFT_MIN_DELAY_MS = 1500;
export const DRIFT_MAX_DELAY_MS = 6000;

/** Milliseconds before the drift turn that follows `previous` (its raw text, tags and all). */
export function driftDelayMs(previous: string): number {
  if (previous === '') return DRIFT_FIRST_DELAY_MS;
  // A 100-character answer waits 3000 ms; 20 characters give 600, raised to 1500; 300 give 9000,
  // cut to 6000.
  return Math.min(DRIFT_MAX_DELAY_MS, Math.max(DRIFT_MIN_DELAY_MS, previous.length * DRIFT_MS_PER_UNIT));
}

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/**
 * The kind decides how a turn may end: switching drift off ends only a drift turn, and a picture
 * turn leaves no partial text behind.
 */
type TurnKind = 'reply' | 'image' | 'drift';

/** One turn in flight: the run that may write its placeholder, and the raw text so far. */
class Turn {
  /**
   * Kept raw, apart from what the list shows, because mood parsing needs the tags and the drift
   * delay counts them.
   */
  buffer = '';

  constructor(
    readonly kind: TurnKind,
    readonly placeholder: Message,
    readonly run: ReplyRun,
  ) {}

  get signal(): AbortSignal {
    return this.run.signal;
  }

  abort(): void {
    this.run.abort();
  }

  /** The chunks as they arrive, each also added to the buffer. */
  async *tap(chunks: AsyncIterable<string>): AsyncGenerator<string, void, undefined> {
    for await (const chunk of chunks) {
      this.buffer += chunk;
      yield chunk;
    }
  }
}

export interface OpenSpaceOptions {
  /** The wall clock in milliseconds, which picks each drift nudge. */
  readonly now?: () => number;
}

export class OpenSpaceNotifier extends StateNotifier<OpenSpaceState> {
  readonly #now: () => number;
  #turn: Turn | undefined;
  /** The soul document in flight; a new one or a clear takes its place and aborts it. */
  #soulRun: AbortController | undefined;
  #cancelDrift: (() => void) | undefined;

  constructor(
    private readonly ref: Ref,
    options: OpenSpaceOptions = {},
  ) {
    super(new OpenSpaceState());
    this.#now = options.now ?? (() => Date.now());
    MoodService.registerProfile(OPENSPACE_KEY, { warmth: 0.5, energy: 0.5, openness: 0.7, intensity: 0.4 });
  }

  #set(changes: OpenSpaceChanges): void {
    this.state = this.state.copyWith(changes);
  }

  #isCurrent(turn: Turn): boolean {
    return turn.run.isCurrent();
  }

  /** The Open Space has no stored conversation: runs write through one held in memory. */
  readonly #shell = new Conversation([OPENSPACE_KEY], OPENSPACE_KEY);
  /**
   * Writes of a run land in the state's own messages. The shell only lends its form and takes the
   * current messages afresh on each read, so there is no second copy to keep in step.
   */
  readonly #target: ReplyTarget = {
    conversation: () => this.#shell.copyWith(this.state.messages),
    replace: (conversation) => this.#set({ messages: conversation.messages }),
  };

  // ---- elements

  toggleElement(element: Element): void {
    const chosen = this.state.selectedElements;
    // A second tap takes an element out, and choosing it again puts it at the end, which changes
    // the order of the prompt's element lines.
    const next = chosen.includes(element) ? chosen.filter((e) => e !== element) : [...chosen, element];
    this.#set({ selectedElements: next });
  }

  clearElements(): void {
    this.#set({ selectedElements: [] });
  }

  // ---- replies

  async sendMessage(text: string, imageUrls?: readonly string[] | null): Promise<void> {
    if (text.trim() === '') return;
    const images = imageUrls ?? undefined;
    // Text that asks for a picture goes to the image path, but only without attached pictures and
    // with an image model set. generateImage sends text back here when there is no model, so
    // without the null check the two would call each other endlessly.
    if ((images === undefined || images.length === 0) && detectOpenSpaceImageIntent(text) && this.ref.read(imageModelProvider) !== null) {
      return this.generateImage(text);
    }
    const user = Message.user(text, images === undefined || images.length === 0 ? {} : { imageUrls: images });
    // Must precede the request: it puts the user's message into the state, from which the history
    // is read.
    const turn = this.#begin('reply', [user]);
    try {
      const messages = this.#request(this.#prompt(), this.#history());
      const client = this.#routerClient();
      await turn.run.stream(turn.tap(client.streamCompletion(messages, { signal: turn.signal })), turn.placeholder, this.#target, (raw) => raw);
      const mood = this.ref.read(moodServiceProvider);
      const parsed = mood.parseMoodFromResponse(turn.buffer);
      if (parsed.shifts.size > 0 || parsed.note !== '' || parsed.label !== '') {
        await mood.applyMoodShift(OPENSPACE_KEY, parsed.shifts, parsed.label, parsed.note);
        const counter = this.ref.read(moodChangedProvider.notifier);
        counter.state = counter.state + 1;
        // Applying the mood waits, and a stop, a clear or a new message may have taken over
        // meanwhile; finishing this turn then would lower another turn's loading flag.
        if (!this.#isCurrent(turn)) return;
      }
      const shown = stripResponseMetadata(turn.buffer);
      this.#finish(turn, { content: shown });
      this.#reportUsage();
      this.#armAfterOwnTurn(turn.buffer);
    } catch (error) {
      // An aborted turn can end up here too. Whatever stopped or replaced it now owns the state,
      // so its failure is not shown.
      if (!this.#isCurrent(turn)) return;
      this.#fail(turn, error);
    }
  }

  async generateImage(text: string): Promise<void> {
    const imageModel = this.ref.read(imageModelProvider);
    if (imageModel === null) return this.sendMessage(text);
    const turn = this.#begin('image', [Message.user(text)]);
    try {
      const client = this.#routerClient();
      const result = await client.generateImage(
        this.ref.read(imageAspectRatioProvider),
        imageModel.id,
        [{ role: 'user', content: text }],
        { signal: turn.signal },
      );
      // A picture that arrives after a stop, a clear or a newer turn is dropped.
      if (!this.#isCurrent(turn)) return;
      const images = result.imageUrls.length > 0 ? result.imageUrls : undefined;
      const content = result.text === '' && images === undefined ? OpenSpaceTexts.imageFailed : result.text;
      this.#finish(turn, { content, generatedImageUrls: images, fresh: true });
      this.#armAfterOwnTurn(content);
    } catch (error) {
      if (!this.#isCurrent(turn)) return;
      this.#fail(turn, error);
    }
  }

  /** Ends the turn in flight at once, keeping what had arrived; drift ends with it. */
  stopGeneration(): void {
    const turn = this.#turn;
    let messages = this.state.messages;
    if (turn !== undefined) {
      // Cleared before the abort, so the run no longer counts as current by the time its stream
      // ends and cannot write over the cut reply.
      this.#turn = undefined;
      turn.abort();
      messages = this.#cut(messages, turn);
    }
    this.#cancelTimer();
    this.#set({ messages, isLoading: false, isAutoConversing: false, driftTurnCount: 0 });
  }

  /**
   * Unlike a stop, this keeps nothing that had arrived; the chosen elements stay.
   */
  clearConversation(): void {
    const turn = this.#turn;
    this.#turn = undefined;
    turn?.abort();
    this.#cancelTimer();
    this.#set({ messages: [], isLoading: false, isAutoConversing: false, driftTurnCount: 0 });
  }

  // ---- drift

  toggleAutoConversation(): void {
    if (this.state.isAutoConversing) this.stopAutoConversation();
    else this.startAutoConversation();
  }

  startAutoConversation(): void {
    this.#set({ isAutoConversing: true, driftTurnCount: 0 });
    // While a reply is in flight nothing is scheduled here; that reply arms the timer itself when
    // it finishes.
    if (!this.state.isLoading) this.#schedule('');
  }

  stopAutoConversation(): void {
    this.#cancelTimer();
    const turn = this.#turn;
    let messages = this.state.messages;
    let isLoading = this.state.isLoading;
    // Only a drift turn is cut. The user's own reply or picture goes on and keeps its loading
    // flag.
    if (turn?.kind === 'drift') {
      this.#turn = undefined;
      turn.abort();
      messages = this.#cut(messages, turn);
      isLoading = false;
    }
    this.#set({ messages, isLoading, isAutoConversing: false, driftTurnCount: 0 });
  }

  #schedule(previous: string): void {
    this.#cancelTimer();
    this.#cancelDrift = this.setTimer(() => {
      this.#cancelDrift = undefined;
      if (this.state.isAutoConversing) unawaited(this.#driftTurn());
    }, driftDelayMs(previous));
  }

  #cancelTimer(): void {
    this.#cancelDrift?.();
    this.#cancelDrift = undefined;
  }

  async #driftTurn(): Promise<void> {
    // The state can have changed while the timer waited. If the user's own turn is loading, this
    // one gives way, and that turn arms the timer again when it finishes.
    if (!this.mounted || !this.state.isAutoConversing || this.state.isLoading) return;
    // The clock in whole milliseconds, reduced by the list's length, gives the index, so a fixed
    // clock picks the same nudge each time.
    const nudge = DRIFT_NUDGES[Math.floor(this.#now()) % DRIFT_NUDGES.length]!;
    const turnNumber = this.state.driftTurnCount;
    this.#set({ driftTurnCount: turnNumber + 1 });
    const turn = this.#begin('drift', []);
    try {
      // The nudge goes to the model as the last user message but is never put into the state, so
      // it shows in no transcript and no later history. The instruction gets the count before this
      // turn, 0 for the first.
      const messages = [...this.#request(this.#prompt() + driftInstruction(turnNumber), this.#history()), { role: 'user', content: nudge } as ApiMessage];
      const local = this.ref.read(backendProvider) === 'ollama';
      const chunks = local
        ? this.ref.read(ollamaServiceProvider).streamCompletion(messages, {
            repeatPenalty: this.ref.read(generationSettingsProvider).repeatPenalty,
            signal: turn.signal,
          })
        : this.#routerClient().streamCompletion(messages, { signal: turn.signal });
      await turn.run.stream(turn.tap(chunks), turn.placeholder, this.#target, stripResponseMetadata);
      this.#finish(turn, { content: stripResponseMetadata(turn.buffer) });
      if (!local) this.#reportUsage();
      if (this.mounted && this.state.isAutoConversing) this.#schedule(turn.buffer);
    } catch {
      if (!this.#isCurrent(turn)) return;
      // A failed drift turn leaves neither partial text nor an error. It is dropped first so that
      // stopAutoConversation finds nothing to cut; that call then leaves the loading flag alone,
      // which is why the flag is lowered separately afterwards.
      this.#turn = undefined;
      this.#set({ messages: this.#without(this.state.messages, turn) });
      this.stopAutoConversation();
      this.#set({ isLoading: false });
    }
  }

  /** The end of the user's own reply or picture carries drift on from that answer. */
  #armAfterOwnTurn(answer: string): void {
    if (this.mounted && this.state.isAutoConversing) this.#schedule(answer);
  }

  // ---- soul document

  /** The companion a finished document describes; unsaved. */
  static readonly parseSoulDocument = parseSoulDocument;

  /** Streams a soul document of the conversation into the state; its outcome is only there. */
  async generateSoulDocument(): Promise<void> {
    const request = soulDocumentRequest(this.state.messages, this.state.selectedElements);
    // Without a request nothing is touched: a document in flight or already in the state stays.
    if (request === undefined) return;
    this.#soulRun?.abort();
    const run = new AbortController();
    this.#soulRun = run;
    // Checked after each chunk and at either end, so a replaced or cleared run cannot write its
    // text over the newer one.
    const current = () => this.mounted && this.#soulRun === run;
    if (this.ref.read(isUsingDevKeyProvider)) {
      const policy = this.ref.read(summonerPolicyProvider);
      // The policy is consulted only under the dev key. A refusal clears the earlier document and
      // leaves the policy's notice, or the standard text, as the error.
      if (!policy.soulDocAllowed) {
        this.#soulRun = undefined;
        this.#set({ isSoulDocLoading: false, clearSoulDoc: true, soulDocError: policy.notice ?? SoulDocumentTexts.policyRefused });
        return;
      }
    }
    this.#set({ isSoulDocLoading: true, clearSoulDoc: true, clearSoulDocError: true });
    let text = '';
    try {
      for await (const chunk of this.#routerClient().streamCompletion(request, { signal: run.signal })) {
        if (!current()) return;
        text += chunk;
        this.#set({ isSoulDocLoading: true, soulDocument: text });
      }
      if (!current()) return;
      this.#soulRun = undefined;
      this.#set({ isSoulDocLoading: false, soulDocument: text });
    } catch (error) {
      if (!current()) return;
      this.#soulRun = undefined;
      // Partial text is dropped on failure, unlike a chat reply, which keeps what had arrived.
      this.#set({ isSoulDocLoading: false, clearSoulDoc: true, soulDocError: SoulDocumentTexts.failure(failureText(error)) });
    }
  }

  /** Back to no document; a generation still in flight is dropped. */
  clearSoulDocument(): void {
    this.#soulRun?.abort();
    this.#soulRun = undefined;
    this.#set({ isSoulDocLoading: false, clearSoulDoc: true, clearSoulDocError: true });
  }

  // ---- turn plumbing

  #begin(kind: TurnKind, added: readonly Message[]): Turn {
    this.#turn?.abort();
    const placeholder = Message.streaming(OPENSPACE_KEY);
    // A run may write only while it belongs to the turn in the field and the notifier is mounted.
    // The check is by identity, so starting, stopping or clearing retires the older run without
    // telling it.
    const run = new ReplyRun((candidate) => this.mounted && this.#turn?.run === candidate);
    run.placeholder = placeholder;
    const turn = new Turn(kind, placeholder, run);
    this.#turn = turn;
    this.#set({ messages: [...this.state.messages, ...added, turn.placeholder], isLoading: true, error: undefined });
    return turn;
  }

  #finish(turn: Turn, reply: { content: string; generatedImageUrls?: readonly string[]; fresh?: boolean }): void {
    this.#turn = undefined;
    // Found by id, since the list may have changed since the turn began. If the placeholder is
    // gone, the messages stay as they were and only the loading flag falls.
    const at = this.state.messages.findIndex((m) => m.id === turn.placeholder.id);
    const messages = this.state.messages.slice();
    if (at >= 0) {
      messages[at] = reply.fresh
        ? new Message(reply.content, 'assistant', { sovereignId: OPENSPACE_KEY, generatedImageUrls: reply.generatedImageUrls })
        : turn.placeholder.copyWith({ content: reply.content, isStreaming: false });
    }
    this.#set({ messages, isLoading: false });
  }

  /** A failed reply: nothing streams on; what had arrived stays as a finished reply. */
  #fail(turn: Turn, error: unknown): void {
    this.#turn = undefined;
    this.#set({ messages: this.#cut(this.state.messages, turn), isLoading: false, error: failureText(error) });
  }

  /** The turn's placeholder finished with what had arrived, or removed when nothing had. */
  #cut(messages: readonly Message[], turn: Turn): readonly Message[] {
    // With no text a finished placeholder would be an empty bubble, so it goes instead. A reply
    // cut after "Hel" stays as "Hel".
    if (turn.buffer === '' || turn.kind === 'image') return this.#without(messages, turn);
    return messages.map((m) => (m.id === turn.placeholder.id ? m.copyWith({ content: stripResponseMetadata(turn.buffer), isStreaming: false }) : m));
  }

  #without(messages: readonly Message[], turn: Turn): readonly Message[] {
    return messages.filter((m) => m.id !== turn.placeholder.id);
  }

  #prompt(): string {
    return buildOpenSpacePrompt(this.state.selectedElements, this.ref.read(userContextProvider).shortContext);
  }

  /** Every finished message with words or pictures of its own, oldest first. */
  #history(): Message[] {
    // The placeholder of the turn that asks is already in the list and is kept out by its
    // streaming flag.
    return this.state.messages.filter((m) => m.role !== 'system' && !m.isStreaming && (m.content !== '' || (m.imageUrls?.length ?? 0) > 0));
  }

  #request(system: string, history: readonly Message[]): ApiMessage[] {
    return [{ role: 'system', content: system }, ...history.map((m) => m.toApiMessage())];
  }

  /**
   * A new client for each call picks up the key, model and sampling settings as they are at that
   * moment.
   */
  #routerClient(): OpenRouterService {
    const generation = this.ref.read(generationSettingsProvider);
    const key = valueOr(this.ref.read(apiKeyProvider), null) ?? '';
    return this.ref.read(openRouterServiceFactoryProvider)(key, this.ref.read(selectedModelProvider), generation.temperature, generation.topP);
  }

  #reportUsage(): void {
    if (!this.ref.read(isUsingDevKeyProvider)) return;
    // Not awaited, so the next step of the turn is not held up by the report.
    unawaited(this.ref.read(summonerServiceProvider).reportUsage(this.ref.read(summonerIdProvider)));
  }

  override dispose(): void {
    // Both kinds of work are aborted and forgotten before the base class is disposed, so a late
    // chunk finds no current run.
    this.#soulRun?.abort();
    this.#soulRun = undefined;
    this.#turn?.abort();
    this.#turn = undefined;
    this.#cancelDrift = undefined;
    super.dispose();
  }
}

/** One Open Space for the whole process. */
export const openSpaceProvider = notifierProvider((ref) => new OpenSpaceNotifier(ref), 'openSpaceProvider');
