// The process-wide circle controller: one conversation, several companions in each streamed reply.
import { clockProvider } from '../../platform/clock';
import { appLifecycleProvider } from '../../platform/lifecycle';
import { afterNextPaint, framesProvider } from '../../platform/frames';
import { notifierProvider, StateNotifier, type Ref } from '../../platform/providers';
import { unawaited } from '../../platform/unawaited';
import { imageModelProvider, userContextProvider } from '../../core/providers';
import { getCharacterReinforcement } from '../../data/constants/character_reinforcement';
import { CIRCLE_SPEAKER, circleConversationId, circleType, Conversation, MAX_CIRCLE_PARTICIPANTS } from '../../data/models/conversation';
import { Message } from '../../data/models/message';
import { isSovereignId, type Sovereign } from '../../data/models/sovereign';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { conversationRepositoryProvider } from '../../data/repositories/conversation_repository';
import { backgroundTaskServiceProvider } from '../../data/services/device/background_task_service';
import { immersionServiceProvider } from '../../data/services/inner_life/immersion_service';
import { PromptBuilder, type UserContextData } from '../../data/services/reply/prompt_builder';
import { postProcessResponse, stripResponseMetadata } from '../../data/services/reply/response_cleanup';
import { chooseReplyClient } from '../../core/reply/reply_client';
import { ConversationSaves } from '../../core/reply/conversation_saves';
import { cutReply, reportReplyUsage, speakReply, storableMessages, streamReply } from '../../core/reply/reply_pipeline';
import { beforeAttachments, countSpoken, replyRequest, sendableHistory } from '../../core/reply/reply_request';
import { runDelay, RunEnded, RunSlot, type ReplyRun, type ReplyTarget } from '../../core/reply/reply_run';
import type { TagKind } from '../../core/reply/reply_tags';
import type { CircleParticipant } from './circle_participant';
import { endsCutOff } from '../chat/chat_list_rules';
import { ChatTexts } from '../chat/chat_texts';
import { detectImageIntent, runImageGeneration, type ImageGenerationHost, type ImageVoice } from '../chat/chat_image_generation';
import { FIRST_DRIFT_DELAY_MS, readingDelay } from '../chat/drift_rules';
import { CIRCLE_DRIFT_INSTRUCTION, CIRCLE_DRIFT_NUDGES } from './circle_drift_texts';
import { CircleChatState, type CircleChatChanges } from './circle_chat_state';
import { circleImageSystemPrompt, participantVisualSection } from './circle_image_prompt';
import { exportCircleJson } from './circle_export';

export { CIRCLE_SPEAKER, MAX_CIRCLE_PARTICIPANTS } from '../../data/models/conversation';

/** A circle reply moves every participant's mood, awareness and memories. */
const CIRCLE_TAGS: readonly TagKind[] = ['mood', 'awareness', 'memories'];

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

interface CircleChatOptions {
  /** The wall clock in milliseconds, which picks each drift nudge. */
  readonly now?: () => number;
}

export class CircleChatNotifier extends StateNotifier<CircleChatState> {
  readonly #now: () => number;
  /** The turn that may write; a stop, clear or other circle aborts it. */
  readonly #runs = new RunSlot<'reply' | 'drift' | 'image'>(() => this.mounted);
  /** Bumped by every set-up, so that a load for an earlier one is dropped. */
  #generation = 0;
  #loading: Promise<void> = Promise.resolve();
  readonly #saves: ConversationSaves;
  #cancelDrift: (() => void) | undefined;

  constructor(
    private readonly ref: Ref,
    options: CircleChatOptions = {},
  ) {
    super(new CircleChatState());
    const clock = ref.read(clockProvider);
    this.#now = options.now ?? (() => clock().millisecondsSinceEpoch);
    this.#saves = new ConversationSaves({
      write: () => this.#storeHeld(),
      setTimer: (fn, ms) => this.setTimer(fn, ms),
      lifecycle: ref.read(appLifecycleProvider),
      clock,
    });
  }

  static circleId(ids: readonly string[]): string {
    return circleConversationId(ids);
  }

  #set(changes: CircleChatChanges): void {
    this.state = this.state.copyWith(changes);
  }

  readonly #target: ReplyTarget = {
    conversation: () => this.state.conversation,
    replace: (conversation, finished) => {
      this.#set({ conversation });
      // What has arrived of a reply is kept as it grows, marked as not yet finished.
      if (!finished) this.#saves.soon();
    },
  };

  // ---- set-up

  /**
   * Sets up the circle of `chosen`. Resolves once its stored messages are in, with the notice of a
   * reply that a reload or a crash cut off when the circle ends with one, else undefined.
   */
  initWithParticipants(chosen: readonly CircleParticipant[]): Promise<string | undefined> {
    const participants = chosen.slice(0, MAX_CIRCLE_PARTICIPANTS);
    const ids = participants.map((p) => p.id);
    const id = CircleChatNotifier.circleId(ids);
    // Before the new generation, so that a drift reply it cuts is saved to the circle it belongs to.
    this.stopAutoConversation();
    const generation = ++this.#generation;
    const previous = this.state.conversation;
    if (previous.id === id && this.state.participants.length > 0) {
      // The circle already held keeps its messages and its running turn.
      this.state = new CircleChatState(previous, this.state.isLoading, participants, false);
    } else {
      this.#stopRun();
      // The circle left is stored here, so no save still waiting may write the next one.
      this.#saves.cancel();
      if (this.state.participants.length > 0) unawaited(this.#store(this.state.conversation));
      const fresh = new Conversation(ids, circleType(ids), { id });
      this.state = new CircleChatState(fresh, false, participants, false);
    }
    this.#loading = this.#load(generation, id);
    return this.#loading.then(() => (generation === this.#generation && endsCutOff(this.state.conversation.messages) ? ChatTexts.replyCutOff : undefined));
  }

  /** Settles once the stored messages of the current set-up are in the state (or found missing). */
  get loaded(): Promise<void> {
    return this.#loading;
  }

  async #load(generation: number, id: string): Promise<void> {
    try {
      const repository = this.ref.read(conversationRepositoryProvider);
      await repository.init();
      const header = await repository.getConversation(id);
      const storedMessages = await repository.getMessages(id);
      if (storedMessages.length === 0) return;
      if (generation !== this.#generation || !this.mounted) return;
      const held = this.state.conversation;
      const known = new Set(storedMessages.map((m) => m.id));
      const messages = [...storedMessages, ...held.messages.filter((m) => !known.has(m.id))];
      const merged = new Conversation(held.sovereignIds, held.type, {
        id,
        messages,
        createdAt: header?.createdAt ?? held.createdAt,
        updatedAt: held.updatedAt,
        title: header?.title,
        pinned: header?.pinned ?? false,
        tags: header?.tags ?? [],
      });
      this.#set({ conversation: merged });
    } catch {
      // A circle that cannot be read starts empty.
    }
  }

  // ---- turns

  /**
   * Resolves with the failure's text when the turn failed, else undefined. A message without
   * pictures that asks for one (the text before any attached file) becomes a picture request.
   */
  async sendMessage(text: string, options: { imageUrls?: readonly string[] | null } = {}): Promise<string | undefined> {
    if (text.trim() === '' || this.state.participants.length === 0 || this.state.isLoading) return undefined;
    const imageUrls = options.imageUrls !== undefined && options.imageUrls !== null && options.imageUrls.length > 0 ? options.imageUrls : undefined;
    if (imageUrls === undefined && this.#detectImageIntent(beforeAttachments(text))) return this.generateImage(text, { isAutoTriggered: true });
    const run = this.#runs.start('reply');
    this.#set({ conversation: this.state.conversation.addMessage(Message.user(text, { imageUrls })), isLoading: true });
    // Kept before its request goes out, once it is on the screen: a message shown as sent
    // survives a reload or a crash.
    await afterNextPaint(this.ref.read(framesProvider));
    await this.#saveNow();
    return this.#turn(run, undefined);
  }

  /** One streamed reply, asked with the hidden `nudge` in a drift turn. */
  async #turn(run: ReplyRun, nudge: string | undefined): Promise<string | undefined> {
    const tasks = this.ref.read(backgroundTaskServiceProvider);
    await tasks.beginTask();
    try {
      await this.#loading;
      run.ensureCurrent();
      const placeholder = Message.streaming(CIRCLE_SPEAKER);
      run.placeholder = placeholder;
      this.#set({ conversation: this.state.conversation.addMessage(placeholder) });
      const count = countSpoken(this.state.conversation.messages);
      let system = await this.#systemText(count);
      run.ensureCurrent();
      if (nudge !== undefined) system += CIRCLE_DRIFT_INSTRUCTION;
      const request = replyRequest(system, sendableHistory(this.state.conversation.messages), nudge);
      const client = chooseReplyClient(this.ref, 'shared', this.state.conversation.id, null);
      const speakers = this.state.conversation.sovereignIds;
      const end = {
        cleaning: 'full' as const,
        tags: { speakers, kinds: CIRCLE_TAGS },
        store: () => {
          this.#release(run);
          return this.#saveNow();
        },
      };
      const reply = await streamReply({ ref: this.ref, run, target: this.#target, client, request, end });
      if (reply === undefined) {
        // A drift turn that said nothing ends drift.
        if (nudge !== undefined) this.stopAutoConversation();
        return undefined;
      }
      reportReplyUsage(this.ref, client);
      speakReply(this.ref, reply.shown);
      if (this.mounted && this.state.isAutoConversing) this.#scheduleDrift(reply.shown);
      return undefined;
    } catch (error) {
      if (error instanceof RunEnded || !run.isCurrent()) return undefined;
      this.#cut(run);
      this.#release(run);
      if (this.state.isAutoConversing) this.stopAutoConversation();
      return failureText(error);
    } finally {
      await tasks.endTask();
    }
  }

  async #systemText(count: number): Promise<string> {
    const { participants, conversation } = this.state;
    const context = this.ref.read(userContextProvider);
    const userContext: UserContextData = { shortContext: context.shortContext, longContext: context.longContext };
    let base: string;
    if (participants.some((p) => p.companion !== null)) {
      base = PromptBuilder.buildCirclePrompt(count, participants, userContext) + PromptBuilder.determineSpeakerHintForParticipants(participants);
    } else {
      const sovereigns = conversation.sovereignIds.filter((id): id is Sovereign => isSovereignId(id));
      base = PromptBuilder.buildSystemPrompt(true, sovereigns, userContext, { messageCount: count }) + PromptBuilder.determineSpeakerHint(sovereigns);
    }
    const names = participants.map((p) => p.displayName);
    const reinforcement = names.length < 2 ? '' : getCharacterReinforcement(conversation.id, count, { participantNames: names });
    let presence = '';
    try {
      presence = await this.ref.read(immersionServiceProvider).buildCircleImmersionContext(count, conversation.sovereignIds, context.shortContext);
    } catch {
      presence = '';
    }
    return base + reinforcement + presence;
  }

  /** Stops the reply being streamed, keeping what had arrived; drift ends with it. */
  stopGeneration(): void {
    if (this.state.isAutoConversing) this.stopAutoConversation();
    if (this.#stopRun()) unawaited(this.#saveNow());
    this.#set({ isLoading: false });
  }

  /** Aborts the running turn and finishes or removes its placeholder; whether there was one. */
  #stopRun(): boolean {
    const run = this.#runs.abort();
    if (run === undefined) return false;
    this.#cut(run);
    this.#set({ isLoading: false });
    return true;
  }

  #release(run: ReplyRun): void {
    if (this.#runs.release(run)) this.#set({ isLoading: false });
  }

  /** The run's placeholder finished with what it shows, or removed when it shows nothing. */
  #cut(run: ReplyRun): void {
    cutReply(this.#target, run.placeholder?.id, 'full');
  }

  // ---- pictures

  #detectImageIntent(text: string): boolean {
    return detectImageIntent(text, this.ref.read(imageModelProvider));
  }

  /**
   * A picture of the circle's members for `text`; a request read from chat text also gets the
   * recent exchange as context and, with a chat model that can see, the circle's comment.
   * Resolves with the failure's text when the request failed, else undefined.
   */
  async generateImage(text: string, { isAutoTriggered = false }: { isAutoTriggered?: boolean } = {}): Promise<string | undefined> {
    if (text.trim() === '' || this.state.participants.length === 0 || this.state.isLoading) return undefined;
    // Without an image model the request is not even added.
    if (this.ref.read(imageModelProvider) === null) return undefined;
    // Only a picture waiting for its comment can still be held here; a new turn replaces it.
    const run = this.#runs.start('image');
    try {
      return await runImageGeneration(this.#imageHost(run), text, { isAutoTriggered, signal: run.signal });
    } finally {
      this.#release(run);
    }
  }

  /** The circle as the picture road sees it; only while `run` is current does it change anything. */
  #imageHost(run: ReplyRun): ImageGenerationHost {
    const tasks = this.ref.read(backgroundTaskServiceProvider);
    const conversation = () => this.state.conversation;
    return {
      ref: this.ref,
      get conversation() {
        return conversation();
      },
      // The circle keeps no error text: the failure is what generateImage resolves with.
      update: ({ conversation, isLoading }) => {
        if (run.isCurrent()) this.#set({ conversation, isLoading });
      },
      get stopRequested() {
        return !run.isCurrent();
      },
      clearStop: () => {},
      isAlive: () => run.isCurrent(),
      saveNow: () => (run.isCurrent() ? this.#saveNow() : Promise.resolve()),
      beginTask: async () => {
        await tasks.beginTask();
      },
      endTask: () => tasks.endTask(),
      wait: (ms, signal) => runDelay((fn, after) => this.setTimer(fn, after), ms, signal),
      voice: this.#imageVoice(),
    };
  }

  #imageVoice(): ImageVoice {
    return {
      speaker: CIRCLE_SPEAKER,
      imagePrompt: async () => {
        // The context lines that follow read the stored messages too.
        await this.#loading;
        return this.#buildCircleImageSystemPrompt();
      },
      commentPrompt: async () => {
        const { participants, conversation } = this.state;
        const context = this.ref.read(userContextProvider);
        return PromptBuilder.buildCirclePrompt(countSpoken(conversation.messages), participants, {
          shortContext: context.shortContext,
          longContext: context.longContext,
        });
      },
      cleanComment: (reply) => postProcessResponse(stripResponseMetadata(reply)),
    };
  }

  async #buildCircleImageSystemPrompt(): Promise<string> {
    const participants = this.state.participants;
    const sections: string[] = [];
    for (const participant of participants) sections.push(await this.#buildParticipantVisualSection(participant));
    return circleImageSystemPrompt(participants, sections);
  }

  /** A user-made companion is read again, so that the picture follows its latest edit. */
  async #buildParticipantVisualSection(participant: CircleParticipant): Promise<string> {
    const stored = participant.companion === null ? null : await this.ref.read(companionRepositoryProvider).getById(participant.id);
    return participantVisualSection(participant, stored);
  }

  // ---- saving

  #saveNow(): Promise<void> {
    return this.#saves.now();
  }

  async #storeHeld(): Promise<void> {
    const generation = this.#generation;
    let conversation = this.state.conversation;
    await this.#loading;
    // Still this set-up: take the state as merged with what was stored.
    if (generation === this.#generation) conversation = this.state.conversation;
    await this.#store(conversation);
  }

  async #store(conversation: Conversation): Promise<void> {
    if (conversation.sovereignIds.length === 0) return;
    const messages = storableMessages(conversation.messages);
    try {
      await this.ref
        .read(conversationRepositoryProvider)
        .saveConversation(messages === conversation.messages ? conversation : conversation.copyWith(messages, { updatedAt: conversation.updatedAt }));
    } catch {
      // The next save tries again.
    }
  }

  /** Empties the circle, then deletes its record; a failed delete rejects. */
  async clearConversation(): Promise<void> {
    this.#runs.abort();
    this.#saves.cancel();
    this.#cancelDriftTimer();
    const held = this.state.conversation;
    const empty = new Conversation(held.sovereignIds, held.type, { id: held.id });
    this.#set({ conversation: empty, isLoading: false, isAutoConversing: false });
    await this.ref.read(conversationRepositoryProvider).deleteConversation(held.id);
  }

  exportAsJson(): string {
    const { conversation } = this.state;
    return exportCircleJson(conversation.id, conversation.sovereignIds, conversation.messages);
  }

  // ---- drift

  toggleAutoConversation(): void {
    if (this.state.isAutoConversing) this.stopAutoConversation();
    else this.startAutoConversation();
  }

  startAutoConversation(): void {
    if (this.state.participants.length === 0) return;
    this.#set({ isAutoConversing: true });
    if (!this.state.isLoading) this.#scheduleDrift('');
  }

  stopAutoConversation(): void {
    this.#cancelDriftTimer();
    // A drift turn ends with drift; a reply the user asked for runs on.
    if (this.#runs.kind === 'drift' && this.#stopRun()) unawaited(this.#saveNow());
    this.#set({ isAutoConversing: false });
  }

  #scheduleDrift(replyText: string): void {
    this.#cancelDriftTimer();
    if (!this.mounted || !this.state.isAutoConversing) return;
    const delay = replyText === '' ? FIRST_DRIFT_DELAY_MS : readingDelay(replyText);
    this.#cancelDrift = this.setTimer(() => {
      this.#cancelDrift = undefined;
      if (this.state.isAutoConversing) unawaited(this.#driftTurn());
    }, delay);
  }

  #cancelDriftTimer(): void {
    this.#cancelDrift?.();
    this.#cancelDrift = undefined;
  }

  async #driftTurn(): Promise<void> {
    if (!this.mounted || !this.state.isAutoConversing || this.state.isLoading || this.#runs.run !== undefined) return;
    const nudge = CIRCLE_DRIFT_NUDGES[Math.floor(this.#now()) % CIRCLE_DRIFT_NUDGES.length]!;
    const run = this.#runs.start('drift');
    this.#set({ isLoading: true });
    const failure = await this.#turn(run, nudge);
    if (failure !== undefined) this.stopAutoConversation();
  }

  override dispose(): void {
    this.#runs.abort();
    this.#cancelDrift = undefined;
    this.#saves.dispose();
    super.dispose();
  }
}

/** One circle controller for the whole process; each new circle re-initialises it. */
export const circleChatProvider = notifierProvider((ref) => new CircleChatNotifier(ref), 'circleChatProvider');
