// The process-wide Open Space controller: replies, pictures and drift, all in memory.
import { clockProvider } from '../../platform/clock';
import { notifierProvider, StateNotifier, valueOr, type Ref } from '../../platform/providers';
import { framesProvider } from '../../platform/frames';
import { unawaited } from '../../platform/unawaited';
import {
  apiKeyProvider,
  backendProvider,
  generationSettingsProvider,
  imageAspectRatioProvider,
  imageModelProvider,
  isUsingDevKeyProvider,
  openRouterServiceFactoryProvider,
  selectedModelProvider,
  summonerPolicyProvider,
  userContextProvider,
} from '../../core/providers';
import { chooseReplyClient, type ReplyClient } from '../../core/reply/reply_client';
import { cutReply, reportReplyUsage, streamReply, type ReplyEnd } from '../../core/reply/reply_pipeline';
import { replyRequest, sendableHistory } from '../../core/reply/reply_request';
import { RunEnded, RunSlot, type ReplyRun, type ReplyTarget } from '../../core/reply/reply_run';
import { FailureNotices } from '../../data/constants/failure_notices';
import { Conversation } from '../../data/models/conversation';
import { Message, type ApiMessage } from '../../data/models/message';
import type { OpenRouterService } from '../../data/services/model_clients/openrouter_service';
import { Element } from './element';
import { detectOpenSpaceImageIntent } from './openspace_image_intent';
import { buildOpenSpacePrompt } from './openspace_prompt';
import { OpenSpaceState, type OpenSpaceChanges } from './openspace_state';
import { DRIFT_NUDGES, driftInstruction, OpenSpaceTexts } from './openspace_texts';
import { parseSoulDocument, soulDocumentRequest, SoulDocumentTexts } from './soul_document';

export const OPENSPACE_KEY = 'openspace';
const DRIFT_FIRST_DELAY_MS = 2000;
const DRIFT_MS_PER_UNIT = 30;
const DRIFT_MIN_DELAY_MS = 1500;
const DRIFT_MAX_DELAY_MS = 6000;

/** Milliseconds before the drift turn that follows `previous` (its raw text, tags and all). */
export function driftDelayMs(previous: string): number {
  if (previous === '') return DRIFT_FIRST_DELAY_MS;
  return Math.min(DRIFT_MAX_DELAY_MS, Math.max(DRIFT_MIN_DELAY_MS, previous.length * DRIFT_MS_PER_UNIT));
}

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

type TurnKind = 'reply' | 'image' | 'drift';

/** An Open Space reply moves only its own mood and is kept in memory. */
const OPEN_SPACE_END: ReplyEnd = { cleaning: 'tags', tags: { speakers: [OPENSPACE_KEY], kinds: ['mood'] } };
/** A drift answer moves nothing. */
const DRIFT_END: ReplyEnd = { cleaning: 'tags' };

interface OpenSpaceOptions {
  /** The wall clock in milliseconds, which picks each drift nudge. */
  readonly now?: () => number;
}

export class OpenSpaceNotifier extends StateNotifier<OpenSpaceState> {
  readonly #now: () => number;
  /** The turn in flight; a new one, a stop or a clear takes its place and aborts it. */
  readonly #runs = new RunSlot<TurnKind>(() => this.mounted);
  /** The soul document in flight; a new one or a clear takes its place and aborts it. */
  #soulRun: AbortController | undefined;
  #cancelDrift: (() => void) | undefined;

  constructor(
    private readonly ref: Ref,
    options: OpenSpaceOptions = {},
  ) {
    super(new OpenSpaceState());
    const clock = ref.read(clockProvider);
    this.#now = options.now ?? (() => clock().millisecondsSinceEpoch);
  }

  #set(changes: OpenSpaceChanges): void {
    this.state = this.state.copyWith(changes);
  }

  /** The Open Space has no stored conversation: runs write through one held in memory. */
  readonly #shell = new Conversation([OPENSPACE_KEY], OPENSPACE_KEY);
  readonly #target: ReplyTarget = {
    conversation: () => this.#shell.copyWith(this.state.messages),
    replace: (conversation, finished) => this.#set(finished ? { messages: conversation.messages, isLoading: false } : { messages: conversation.messages }),
  };

  // ---- elements

  toggleElement(element: Element): void {
    const chosen = this.state.selectedElements;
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
    if ((images === undefined || images.length === 0) && detectOpenSpaceImageIntent(text) && this.ref.read(imageModelProvider) !== null) {
      return this.generateImage(text);
    }
    const user = Message.user(text, images === undefined || images.length === 0 ? {} : { imageUrls: images });
    const run = this.#begin('reply', [user]);
    try {
      const client = chooseReplyClient(this.ref, 'shared', OPENSPACE_KEY, null, { backend: 'router' });
      const request = replyRequest(this.#prompt(), sendableHistory(this.state.messages));
      await this.#stream(run, client, request, OPEN_SPACE_END);
      reportReplyUsage(this.ref, client);
      this.#armAfterOwnTurn(run.raw);
    } catch (error) {
      this.#fail(run, error);
    }
  }

  async generateImage(text: string): Promise<void> {
    const imageModel = this.ref.read(imageModelProvider);
    if (imageModel === null) return this.sendMessage(text);
    const run = this.#begin('image', [Message.user(text)]);
    try {
      const client = this.#routerClient();
      const result = await client.generateImage(this.ref.read(imageAspectRatioProvider), imageModel.id, [{ role: 'user', content: text }], {
        signal: run.signal,
      });
      run.ensureCurrent();
      const images = result.imageUrls.length > 0 ? result.imageUrls : undefined;
      let content = result.text;
      if (images === undefined && result.refused !== undefined) content = FailureNotices.imagesRefused + (content === '' ? '' : '\n\n---\n\n' + content);
      else if (images === undefined && content === '') content = OpenSpaceTexts.imageFailed;
      this.#finishImage(run, new Message(content, 'assistant', { sovereignId: OPENSPACE_KEY, generatedImageUrls: images }));
      this.#armAfterOwnTurn(content);
    } catch (error) {
      this.#fail(run, error);
    }
  }

  /** Ends the turn in flight at once, keeping what had arrived; drift ends with it. */
  stopGeneration(): void {
    const run = this.#runs.abort();
    if (run !== undefined) cutReply(this.#target, run.placeholder?.id, 'tags');
    this.#cancelTimer();
    this.#set({ isLoading: false, isAutoConversing: false, driftTurnCount: 0 });
  }

  clearConversation(): void {
    this.#runs.abort();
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
    if (!this.state.isLoading) this.#schedule('');
  }

  stopAutoConversation(): void {
    this.#cancelTimer();
    if (this.#runs.kind === 'drift') cutReply(this.#target, this.#runs.abort()!.placeholder?.id, 'tags');
    this.#set({ isAutoConversing: false, driftTurnCount: 0 });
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
    if (!this.mounted || !this.state.isAutoConversing || this.state.isLoading) return;
    const nudge = DRIFT_NUDGES[Math.floor(this.#now()) % DRIFT_NUDGES.length]!;
    const turnNumber = this.state.driftTurnCount;
    this.#set({ driftTurnCount: turnNumber + 1 });
    const run = this.#begin('drift', []);
    try {
      const request = replyRequest(this.#prompt() + driftInstruction(turnNumber), sendableHistory(this.state.messages), nudge);
      const client = chooseReplyClient(this.ref, 'shared', OPENSPACE_KEY, null);
      await this.#stream(run, client, request, DRIFT_END);
      if (this.ref.read(backendProvider) !== 'ollama') reportReplyUsage(this.ref, client);
      if (this.mounted && this.state.isAutoConversing) this.#schedule(run.raw);
    } catch (error) {
      if (error instanceof RunEnded || !this.#runs.release(run)) return;
      // A failed turn leaves no trace and ends drift.
      this.#set({ messages: this.state.messages.filter((m) => m.id !== run.placeholder?.id), isLoading: false });
      this.stopAutoConversation();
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
    if (request === undefined) return;
    this.#soulRun?.abort();
    const run = new AbortController();
    this.#soulRun = run;
    const current = () => this.mounted && this.#soulRun === run;
    if (this.ref.read(isUsingDevKeyProvider)) {
      const policy = this.ref.read(summonerPolicyProvider);
      if (!policy.soulDocAllowed) {
        this.#soulRun = undefined;
        this.#set({ isSoulDocLoading: false, clearSoulDoc: true, soulDocError: policy.notice ?? SoulDocumentTexts.policyRefused });
        return;
      }
    }
    this.#set({ isSoulDocLoading: true, clearSoulDoc: true, clearSoulDocError: true });
    let text = '';
    // What arrived by a frame is shown once in it, as a reply is.
    const frames = this.ref.read(framesProvider);
    let waiting = false;
    let cancelShow = () => {};
    const show = () => {
      waiting = false;
      if (current()) this.#set({ isSoulDocLoading: true, soulDocument: text });
    };
    try {
      for await (const chunk of this.#routerClient().streamCompletion(request, { signal: run.signal })) {
        if (!current()) return;
        text += chunk;
        if (waiting) continue;
        waiting = true;
        cancelShow = frames.next(show);
      }
      if (!current()) return;
      this.#soulRun = undefined;
      this.#set({ isSoulDocLoading: false, soulDocument: text });
    } catch (error) {
      if (!current()) return;
      this.#soulRun = undefined;
      this.#set({ isSoulDocLoading: false, clearSoulDoc: true, soulDocError: SoulDocumentTexts.failure(failureText(error)) });
    } finally {
      if (waiting) cancelShow();
    }
  }

  /** Back to no document; a generation still in flight is dropped. */
  clearSoulDocument(): void {
    this.#soulRun?.abort();
    this.#soulRun = undefined;
    this.#set({ isSoulDocLoading: false, clearSoulDoc: true, clearSoulDocError: true });
  }

  // ---- turn plumbing

  #begin(kind: TurnKind, added: readonly Message[]): ReplyRun {
    const run = this.#runs.start(kind);
    const placeholder = Message.streaming(OPENSPACE_KEY);
    run.placeholder = placeholder;
    this.#set({ messages: [...this.state.messages, ...added, placeholder], isLoading: true, error: undefined });
    return run;
  }

  /** One streamed reply of `run`, finished, or removed when it says nothing. */
  async #stream(run: ReplyRun, client: ReplyClient, request: readonly ApiMessage[], end: ReplyEnd): Promise<void> {
    await streamReply({ ref: this.ref, run, target: this.#target, client, request, end });
    this.#runs.release(run);
  }

  /** The picture's answer, a message of its own, in place of the placeholder. */
  #finishImage(run: ReplyRun, reply: Message): void {
    this.#runs.release(run);
    this.#set({ messages: this.state.messages.map((m) => (m.id === run.placeholder?.id ? reply : m)), isLoading: false });
  }

  /** A failed turn: nothing streams on; what had been shown stays as a finished reply. */
  #fail(run: ReplyRun, error: unknown): void {
    if (error instanceof RunEnded || !this.#runs.release(run)) return;
    cutReply(this.#target, run.placeholder?.id, 'tags');
    this.#set({ isLoading: false, error: failureText(error) });
  }

  #prompt(): string {
    return buildOpenSpacePrompt(this.state.selectedElements, this.ref.read(userContextProvider).shortContext);
  }

  #routerClient(): OpenRouterService {
    const generation = this.ref.read(generationSettingsProvider);
    const key = valueOr(this.ref.read(apiKeyProvider), null) ?? '';
    return this.ref.read(openRouterServiceFactoryProvider)(key, this.ref.read(selectedModelProvider), generation.temperature, generation.topP);
  }

  override dispose(): void {
    this.#soulRun?.abort();
    this.#soulRun = undefined;
    this.#runs.abort();
    this.#cancelDrift = undefined;
    super.dispose();
  }
}

/** One Open Space for the whole process. */
export const openSpaceProvider = notifierProvider((ref) => new OpenSpaceNotifier(ref), 'openSpaceProvider');
