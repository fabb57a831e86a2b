// The controller of one one-to-one conversation: from the user's message to a stored reply.
import { trimWhiteSpace } from '../../lib/white_space';
import { clockProvider, type Clock } from '../../platform/clock';
import { afterNextPaint, framesProvider } from '../../platform/frames';
import { appLifecycleProvider } from '../../platform/lifecycle';
import { family, notifierProvider, provider, StateNotifier } from '../../platform/providers';
import { unawaited } from '../../platform/unawaited';
import {
  backendProvider,
  defaultModeProvider,
  devModeProvider,
  heartbeatServiceProvider,
  imageModelProvider,
  ollamaModelProvider,
  sessionOverrideProvider,
  showThinkingProvider,
  userContextProvider,
} from '../../core/providers';
import { Conversation } from '../../data/models/conversation';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { LocalModels } from '../../data/models/local_models';
import { Message, type ApiMessage } from '../../data/models/message';
import type { Sovereign } from '../../data/models/sovereign';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { conversationRepositoryProvider } from '../../data/repositories/conversation_repository';
import { seedRepositoryProvider } from '../../data/repositories/seed_repository';
import { backgroundTaskServiceProvider } from '../../data/services/device/background_task_service';
import { ContextManager, estimateTokens } from '../../data/services/reply/context_manager';
import { immersionServiceProvider } from '../../data/services/inner_life/immersion_service';
import { moodServiceProvider } from '../../data/services/inner_life/mood_service';
import type { PromptBuilder, UserContextData } from '../../data/services/reply/prompt_builder';
import { relationshipServiceProvider } from '../../data/services/inner_life/relationship_service';
import { isInteractionMode } from '../../data/settings/interaction_mode';
import { chooseReplyClient, type Reader } from '../../core/reply/reply_client';
import { ConversationSaves } from '../../core/reply/conversation_saves';
import { cutReply, dropEmptyReply, reportReplyUsage, speakReply, storableMessages, streamReply, type ReplyEnd } from '../../core/reply/reply_pipeline';
import { annotateResonance, beforeAttachments, companionRequest, countSpoken, replyRequest, sendableHistory } from '../../core/reply/reply_request';
import { PlaceholderGone, ReplyRun, runDelay, RunEnded, RunSlot, type ReplyTarget } from '../../core/reply/reply_run';
import { COMPANION_TAGS, type TagKind } from '../../core/reply/reply_tags';
import { companionKeyOf, customCompanionIdOf, extractSovereignName, isCustomCompanionConversation, sovereignOf } from './chat_companion';
import { exportConversationJson } from './chat_export';
import type { ImageGenerationHost, ImageVoice } from './chat_image_generation';
import { detectImageIntent } from './chat_image_intent';
import { ChatState, type ChatStateChange } from './chat_state';
import { endsCutOff } from './chat_list_rules';
import { ChatTexts } from './chat_texts';
import { loadPersonaPrompts } from './persona_prompts';
import { violatesChildSafety } from './child_safety';
import { driftInstruction, driftNudge, FIRST_DRIFT_DELAY_MS, readingDelay } from './drift_rules';

export const CONVERSATION_MODES_BOX = 'conversation_modes';
/** Given with a change that clears both error texts. */
const NO_ERRORS = { error: undefined, saveError: undefined } as const;
/** The context window of every backend but the local server. */
const HOSTED_CONTEXT_WINDOW = 128_000;
/** The local server's window when its model is not in the catalogue. */
const LOCAL_FALLBACK_WINDOW = 8192;

type RunKind = 'reply' | 'drift' | 'image';

const failureText = (error: unknown): string => (error instanceof Error ? error.message : String(error));

/** Conversation ids whose controllers live in one container. */
const liveChatIdsProvider = provider(() => new Set<string>(), 'liveChatIdsProvider');

export class ChatNotifier extends StateNotifier<ChatState> {
  readonly conversationId: string;
  #stopRequested = false;
  readonly #saves: ConversationSaves;
  #cancelDrift: (() => void) | undefined;
  readonly #runs = new RunSlot<RunKind>(() => this.mounted);
  /** The user's last message, when its reply failed before its first word. */
  #unanswered: string | undefined;
  /** Bumped by a clear, so that a save already under way writes nothing back. */
  #epoch = 0;
  /** Messages this controller dropped; a late reach-out event never brings one back. */
  readonly #removed = new Set<string>();
  readonly #loaded: Promise<void>;
  readonly #unlisten: () => void;
  readonly #liveIds: Set<string>;
  readonly #now: Clock;
  readonly #target: ReplyTarget = {
    conversation: () => this.state.conversation,
    replace: (conversation, finished) => {
      this.#set(finished ? { ...NO_ERRORS, conversation, isLoading: false } : { ...NO_ERRORS, conversation });
      // What has arrived of a reply is kept as it grows, marked as not yet finished.
      if (!finished && !this.state.isIncognito) this.#saves.soon();
    },
  };

  constructor(
    private readonly ref: Reader,
    conversationId: string,
  ) {
    super(new ChatState({ conversation: new Conversation([extractSovereignName(conversationId)], 'single', { id: conversationId }) }));
    this.conversationId = conversationId;
    this.#now = ref.read(clockProvider);
    this.#saves = new ConversationSaves({
      write: () => this.#write(),
      setTimer: (fn, ms) => this.setTimer(fn, ms),
      lifecycle: ref.read(appLifecycleProvider),
      clock: this.#now,
    });
    this.#liveIds = ref.read(liveChatIdsProvider);
    this.#liveIds.add(conversationId);
    this.#unlisten = ref.read(conversationRepositoryProvider).onMessageAppended((id, message) => {
      if (id === this.conversationId) unawaited(this.#takeIn(message));
    });
    this.#loaded = this.#load();
  }

  get customCompanionId(): string | undefined {
    return customCompanionIdOf(this.conversationId);
  }

  get isCustomCompanion(): boolean {
    return isCustomCompanionConversation(this.conversationId);
  }

  get sovereign(): Sovereign {
    return sovereignOf(this.conversationId);
  }

  /** The key of every per-companion record of this conversation. */
  get companionKey(): string {
    return companionKeyOf(this.conversationId);
  }

  /** Settles when the stored conversation has been loaded, or its load has failed. */
  get loaded(): Promise<void> {
    return this.#loaded;
  }

  /** Keeps both error texts unless the change gives them; a change that clears them says so (`NO_ERRORS`). */
  #set(change: ChatStateChange): void {
    this.state = this.state.copyWith({ error: this.state.error, saveError: this.state.saveError, ...change });
  }

  // ---- loading and saving ----

  async #load(): Promise<void> {
    try {
      const repository = this.ref.read(conversationRepositoryProvider);
      await repository.init();
      const messages = await repository.getMessages(this.conversationId);
      const header = await repository.getConversation(this.conversationId);
      const defaults = this.ref.read(defaultModeProvider.notifier);
      await defaults.loaded;
      let mode: string = defaults.state;
      try {
        const stored = this.ref.read(boxRegistryProvider).box(CONVERSATION_MODES_BOX).get(this.conversationId);
        if (typeof stored === 'string' && isInteractionMode(stored)) mode = stored;
      } catch {
        // The box may not be open: the default mode holds.
      }
      if (messages.length === 0) {
        this.#set({ ...NO_ERRORS, isInitialized: true, mode });
        return;
      }
      const conversation = new Conversation([this.companionKey], 'single', {
        id: this.conversationId,
        messages,
        title: header?.title,
        ...(header === null ? {} : { createdAt: header.createdAt, updatedAt: header.updatedAt }),
      });
      // A reply cut off by a reload or a crash looks as a failed one does, with its Retry.
      this.#set({ ...NO_ERRORS, conversation, isInitialized: true, mode, error: endsCutOff(messages) ? ChatTexts.replyCutOff : undefined });
    } catch {
      this.#set({ ...NO_ERRORS, isInitialized: true });
    }
  }

  /** A message appended to the stored conversation by someone else (a reach-out). */
  async #takeIn(message: Message): Promise<void> {
    await this.#loaded;
    if (!this.mounted || this.#removed.has(message.id)) return;
    const conversation = this.state.conversation;
    if (conversation.messages.some((m) => m.id === message.id)) return;
    this.#set({ conversation: conversation.addMessage(message) });
    this.#saveConversation();
  }

  #saveConversation(): void {
    if (!this.state.isIncognito) this.#saves.later();
  }

  async #saveNow(): Promise<void> {
    if (!this.state.isIncognito) await this.#saves.now();
  }

  /** Writes the messages under the stored title, creation time, pin and tags, which others may change. */
  async #write(): Promise<void> {
    const epoch = this.#epoch;
    try {
      const repository = this.ref.read(conversationRepositoryProvider);
      const stored = await repository.getConversation(this.conversationId);
      if (!this.mounted || epoch !== this.#epoch) return;
      const current = this.state.conversation;
      const now = this.#now();
      await repository.saveConversation(
        new Conversation([this.companionKey], 'single', {
          id: this.conversationId,
          messages: storableMessages(current.messages),
          title: stored === null ? current.title : stored.title,
          createdAt: stored?.createdAt ?? now,
          pinned: stored?.pinned ?? false,
          tags: stored?.tags ?? [],
          updatedAt: now,
        }),
      );
      if (this.mounted && this.state.saveError !== undefined) this.#set({ saveError: undefined });
    } catch (error) {
      if (this.mounted) this.#set({ saveError: ChatTexts.saveFailedPrefix + String(error) });
    }
  }

  // ---- runs ----

  #startRun(kind: RunKind): ReplyRun {
    this.#stopRequested = false;
    this.#unanswered = undefined;
    return this.#runs.start(kind);
  }

  #release(run: ReplyRun): void {
    this.#runs.release(run);
  }

  #addPlaceholder(run: ReplyRun, companionKey: string): Message {
    const placeholder = Message.streaming(companionKey);
    run.placeholder = placeholder;
    this.#set({ ...NO_ERRORS, conversation: this.state.conversation.addMessage(placeholder) });
    return placeholder;
  }

  /** The end of a run that failed or was ended; `finished`: its reply was already shown. */
  #endRun(run: ReplyRun, error: unknown, finished: boolean): void {
    if (error instanceof RunEnded) {
      if (error instanceof PlaceholderGone && this.mounted && this.#runs.run === run) this.#set({ ...NO_ERRORS, isLoading: false });
      this.#release(run);
      return;
    }
    if (finished) {
      if (this.mounted) this.#set({ ...NO_ERRORS, error: failureText(error) });
      return;
    }
    if (run.isCurrent()) {
      // A reply that failed before its first word leaves no turn; Retry asks again.
      if (dropEmptyReply(run, this.#target)) this.#unanswered = this.state.conversation.messages.findLast((m) => m.role !== 'system')?.id;
      this.#set({ ...NO_ERRORS, isLoading: false, error: failureText(error) });
    }
    this.#release(run);
  }

  async #companion(): Promise<CustomCompanion | null> {
    const id = this.customCompanionId;
    return id === undefined ? null : this.ref.read(companionRepositoryProvider).getById(id);
  }

  #userContext(): UserContextData {
    const context = this.ref.read(userContextProvider);
    return { shortContext: context.shortContext, longContext: context.longContext };
  }

  #sovereignList(): Sovereign[] {
    return this.conversationId.includes('cc_') ? [] : [this.sovereign];
  }

  /** The context window and whether the condensed prompt is used, for the backend in use now. */
  #window(messageCount: number): { backend: string; window: number; smart: boolean } {
    const backend = this.ref.read(backendProvider);
    if (backend !== 'ollama') return { backend, window: HOSTED_CONTEXT_WINDOW, smart: false };
    const window = LocalModels.findByName(this.ref.read(ollamaModelProvider))?.contextLength ?? LOCAL_FALLBACK_WINDOW;
    return { backend, window, smart: ContextManager.getSmartPromptMode(backend, window, messageCount) };
  }

  /** The soul context brought from another device, if any, and the mood as the prompt describes it. */
  async #seedAndMood(key: string) {
    const seeds = this.ref.read(seedRepositoryProvider);
    const seed = await seeds.getActiveSoulContext(key);
    const seedContext = seed === null ? undefined : seeds.buildSoulContext(seed);
    const moodDescription = await this.ref.read(moodServiceProvider).getMoodDescription(key);
    return { seeds, seed, seedContext, moodDescription };
  }

  /** A reply's request: the system prompt for the backend in use, the history that fits, the reinforcement line. */
  async #replyRequest(
    run: ReplyRun,
    count: number,
    companion: CustomCompanion | null,
    userContext: UserContextData,
    context: { seedContext?: string; moodDescription: string; immersionContext?: string; sessionOverride?: string; mode?: string },
  ): Promise<ApiMessage[]> {
    const { PromptBuilder, getCharacterReinforcement } = await loadPersonaPrompts();
    run.ensureCurrent();
    const { backend, window, smart } = this.#window(count);
    const systemPrompt = PromptBuilder.buildSystemPrompt(smart, this.#sovereignList(), userContext, {
      seedContext: context.seedContext,
      moodContext: context.moodDescription === '' ? undefined : context.moodDescription,
      immersionContext: smart ? undefined : context.immersionContext,
      messageCount: count,
      customCompanion: companion ?? undefined,
      sessionOverride: context.sessionOverride,
      mode: context.mode,
    });
    return companionRequest(systemPrompt, this.#history(backend, window, systemPrompt), getCharacterReinforcement(this.companionKey, count));
  }

  /** The history to send, cut to the local server's window; hosted requests send it whole. */
  #history(backend: string, window: number, systemPrompt: string): readonly Message[] {
    const history = sendableHistory(this.state.conversation.messages);
    if (backend !== 'ollama') return history;
    return ContextManager.pruneConversationHistory(window, history, estimateTokens(systemPrompt), this.#now);
  }

  /** How this conversation ends a reply of `run`: the run let go, then the conversation stored. */
  #end(run: ReplyRun, tags: readonly TagKind[] | undefined, reasoning = false): ReplyEnd {
    return {
      cleaning: 'full',
      tags: tags === undefined ? undefined : { speakers: [this.companionKey], kinds: tags },
      reasoning: reasoning && this.ref.read(showThinkingProvider),
      store: () => {
        this.#release(run);
        return this.#saveNow();
      },
    };
  }

  /** The heartbeat's pending thought, used once; failures leave no thought, or keep the one read. */
  async #takeThought(companionKey: string): Promise<string | undefined> {
    const heartbeat = this.ref.read(heartbeatServiceProvider);
    let thought: string | undefined;
    try {
      thought = (await heartbeat.getInnerThought(companionKey))?.innerThought;
      if (thought !== undefined) await heartbeat.clearInnerThought(companionKey);
    } catch {
      // A thought that could not be read is left out; one that could not be cleared is still used.
    }
    return thought;
  }

  // ---- sending ----

  async sendMessage(text: string, options: { imageUrls?: readonly string[] } = {}): Promise<void> {
    if (trimWhiteSpace(text) === '') return;
    await this.#loaded;
    if (!this.mounted || this.state.isLoading) return;
    if (violatesChildSafety(text)) {
      this.#set({ ...NO_ERRORS, conversation: this.state.conversation.addMessage(Message.assistant(ChatTexts.refusal)) });
      return;
    }
    const sessionOverride = this.ref.read(devModeProvider) ? this.ref.read(sessionOverrideProvider) : undefined;
    const imageUrls = options.imageUrls !== undefined && options.imageUrls.length > 0 ? options.imageUrls : undefined;
    if (imageUrls === undefined && detectImageIntent(beforeAttachments(text), this.ref.read(imageModelProvider))) {
      await this.generateImage(text, { isAutoTriggered: true });
      return;
    }
    const run = this.#startRun('reply');
    this.#set({ ...NO_ERRORS, conversation: this.state.conversation.addMessage(Message.user(text, { imageUrls })), isLoading: true });
    // Kept before its request goes out, once it is on the screen: a message shown as sent
    // survives a reload or a crash.
    await afterNextPaint(this.ref.read(framesProvider));
    await this.#saveNow();
    await this.#answer(run, sessionOverride, false);
  }

  /** Whether the user's last message lost its reply before a word came: Retry answers it again. */
  get awaitsReply(): boolean {
    return this.#unanswered !== undefined && this.#unanswered === this.state.conversation.messages.findLast((m) => m.role !== 'system')?.id;
  }

  /** The error banner's Retry: the last message answered again when its reply never came, else the last reply regenerated. */
  async retryLastReply(): Promise<void> {
    await this.#loaded;
    if (!this.mounted || this.state.isLoading) return;
    if (!this.awaitsReply) return this.regenerateLastResponse();
    const run = this.#startRun('reply');
    this.#set({ ...NO_ERRORS, isLoading: true });
    await this.#answer(run, this.ref.read(devModeProvider) ? this.ref.read(sessionOverrideProvider) : undefined, true);
  }

  async #answer(run: ReplyRun, sessionOverride: string | undefined, again: boolean): Promise<void> {
    const tasks = this.ref.read(backgroundTaskServiceProvider);
    await tasks.beginTask();
    try {
      await this.#reply(run, sessionOverride, again);
    } finally {
      this.#release(run);
      await tasks.endTask();
    }
  }

  /** The reply to the user's last message; `again`: the exchange was counted when it was sent. */
  async #reply(run: ReplyRun, sessionOverride: string | undefined, again: boolean): Promise<void> {
    const key = this.companionKey;
    let finished = false;
    try {
      run.ensureCurrent();
      const companion = await this.#companion();
      run.ensureCurrent();
      const immersion = this.ref.read(immersionServiceProvider);
      if (!again) immersion.recordExchange();
      this.#addPlaceholder(run, key);

      const userContext = this.#userContext();
      const { seeds, seed, seedContext, moodDescription } = await this.#seedAndMood(key);
      run.ensureCurrent();
      const count = countSpoken(this.state.conversation.messages);
      const thought = count < 3 ? await this.#takeThought(key) : undefined;
      run.ensureCurrent();

      let immersionContext: string | undefined;
      try {
        immersionContext = await immersion.buildImmersionContext(
          companion,
          this.state.conversation.messages,
          count < 3,
          count,
          moodDescription,
          key,
          userContext.shortContext,
          { heartbeatThought: thought ?? null },
        );
      } catch {
        immersionContext = undefined;
      }
      run.ensureCurrent();
      // After the presence context, which reads the relationship as it stood before this exchange.
      if (!this.state.isIncognito && !again) {
        await this.ref.read(relationshipServiceProvider).updateRelationship(key);
        run.ensureCurrent();
      }

      const request = await this.#replyRequest(run, count, companion, userContext, {
        seedContext,
        moodDescription,
        immersionContext,
        sessionOverride,
        mode: this.state.mode,
      });
      const client = chooseReplyClient(this.ref, 'companion', key, companion);
      const end = this.#end(run, this.state.isIncognito ? undefined : COMPANION_TAGS, true);
      const reply = await streamReply({ ref: this.ref, run, target: this.#target, client, request, end });
      const shown = reply?.shown ?? '';
      finished = true;
      reportReplyUsage(this.ref, client);
      await this.ref.read(relationshipServiceProvider).touchLastSeen(key);
      if (!this.mounted) return;
      speakReply(this.ref, shown, this.sovereign);
      if (seed !== null) await seeds.clearActiveSoulContext(key);
      if (this.mounted && this.state.isAutoConversing) this.#scheduleDrift(shown);
    } catch (error) {
      this.#endRun(run, error, finished);
    }
  }

  // ---- pictures ----

  /** A picture of the request, and for a request read from chat text the companion's comment on it. */
  async generateImage(prompt: string, options: { isAutoTriggered?: boolean } = {}): Promise<void> {
    await this.#loaded;
    if (!this.mounted || this.state.isLoading) return;
    const run = this.#startRun('image');
    try {
      const { companionImageVoice, runImageGeneration } = await import('./chat_image_generation');
      const voice = companionImageVoice(this.ref, {
        conversationId: this.state.conversation.id,
        sovereign: this.sovereign,
        customCompanionId: this.customCompanionId,
        mode: this.state.mode,
      });
      if (run.isCurrent())
        await runImageGeneration(this.#imageHost(run, voice), prompt, { isAutoTriggered: options.isAutoTriggered ?? false, signal: run.signal });
    } finally {
      this.#release(run);
    }
  }

  /** The controller as the picture road sees it; only while `run` is current does it change anything. */
  #imageHost(run: ReplyRun, voice: ImageVoice): ImageGenerationHost {
    const tasks = this.ref.read(backgroundTaskServiceProvider);
    const conversation = () => this.state.conversation;
    const stopRequested = () => this.#stopRequested;
    return {
      ref: this.ref,
      get conversation() {
        return conversation();
      },
      update: (change) => {
        if (run.isCurrent()) this.#set({ ...NO_ERRORS, ...change });
      },
      get stopRequested() {
        return stopRequested();
      },
      clearStop: () => {
        this.#stopRequested = false;
      },
      isAlive: () => run.isCurrent(),
      saveNow: () => (run.isCurrent() ? this.#saveNow() : Promise.resolve()),
      beginTask: async () => {
        await tasks.beginTask();
      },
      endTask: () => tasks.endTask(),
      wait: (ms, signal) => this.#wait(ms, signal),
      voice,
    };
  }

  /** Resolves after `ms` on the controller's timer; an abort of `signal`, or disposal, rejects it. */
  #wait(ms: number, signal: AbortSignal | undefined): Promise<void> {
    if (!this.mounted) return Promise.reject(new RunEnded());
    return runDelay((fn, after) => this.setTimer(fn, after), ms, signal);
  }

  // ---- drift ----

  toggleAutoConversation(): void {
    if (this.state.isAutoConversing) this.stopAutoConversation();
    else this.startAutoConversation();
  }

  startAutoConversation(): void {
    this.#set({ ...NO_ERRORS, isAutoConversing: true, driftTurnCount: 0 });
    // A reply under way schedules the first turn when it ends.
    if (!this.state.isLoading) this.#scheduleDrift('');
  }

  /** Drift off; a turn under way ends at once, keeping what it said, cleaned. */
  stopAutoConversation(): void {
    this.#cancelDrift?.();
    this.#cancelDrift = undefined;
    if (this.#runs.kind !== 'drift') {
      this.#set({ ...NO_ERRORS, isAutoConversing: false, driftTurnCount: 0 });
      return;
    }
    const run = this.#runs.abort()!;
    const cut = cutReply(this.#target, run.placeholder?.id, 'full');
    this.#set({ ...NO_ERRORS, isAutoConversing: false, driftTurnCount: 0, isLoading: false });
    if (cut === 'kept') unawaited(this.#saveNow());
  }

  #scheduleDrift(lastReply: string): void {
    this.#cancelDrift?.();
    this.#cancelDrift = undefined;
    if (!this.state.isAutoConversing || !this.mounted) return;
    const delay = lastReply === '' ? FIRST_DRIFT_DELAY_MS : readingDelay(lastReply);
    this.#cancelDrift = this.setTimer(() => {
      this.#cancelDrift = undefined;
      if (this.state.isAutoConversing) unawaited(this.#driftTurn());
    }, delay);
  }

  /** One turn, unless a reply is under way: then that reply's end schedules the next. */
  async #driftTurn(): Promise<void> {
    await this.#loaded;
    if (!this.mounted || !this.state.isAutoConversing || this.state.isLoading) return;
    const turns = this.state.driftTurnCount;
    const nudge = driftNudge(turns, this.#now().millisecondsSinceEpoch);
    this.#set({ ...NO_ERRORS, driftTurnCount: turns + 1 });
    await this.#sendAutoMessage(nudge);
  }

  async #sendAutoMessage(nudge: string): Promise<void> {
    const run = this.#startRun('drift');
    const userContext = this.#userContext();
    this.#set({ ...NO_ERRORS, isLoading: true });
    const tasks = this.ref.read(backgroundTaskServiceProvider);
    await tasks.beginTask();
    const key = this.companionKey;
    let finished = false;
    try {
      run.ensureCurrent();
      const companion = await this.#companion();
      run.ensureCurrent();
      this.#addPlaceholder(run, key);
      const count = countSpoken(this.state.conversation.messages);
      const moodDescription = await this.ref.read(moodServiceProvider).getMoodDescription(key);
      const { PromptBuilder, getCharacterReinforcement } = await loadPersonaPrompts();
      run.ensureCurrent();
      const systemPrompt =
        PromptBuilder.buildSystemPrompt(true, this.#sovereignList(), userContext, {
          moodContext: moodDescription === '' ? undefined : moodDescription,
          messageCount: count,
          customCompanion: companion ?? undefined,
        }) +
        getCharacterReinforcement(key, count) +
        driftInstruction(this.state.driftTurnCount);
      // The nudge is sent, never shown or stored.
      const request = replyRequest(systemPrompt, annotateResonance(sendableHistory(this.state.conversation.messages)), nudge);
      const client = chooseReplyClient(this.ref, 'override', key, companion);
      const reply = await streamReply({ ref: this.ref, run, target: this.#target, client, request, end: this.#end(run, COMPANION_TAGS) });
      finished = true;
      // A turn that said nothing schedules no next one.
      if (reply === undefined) return;
      reportReplyUsage(this.ref, client);
      if (!this.mounted) return;
      speakReply(this.ref, reply.shown, this.sovereign);
      if (this.state.isAutoConversing) this.#scheduleDrift(reply.shown);
    } catch (error) {
      if (!(error instanceof RunEnded) && !finished && run.isCurrent()) {
        // One change, so that switching drift off does not wipe the failure's text.
        this.#cancelDrift?.();
        this.#cancelDrift = undefined;
        dropEmptyReply(run, this.#target);
        this.#release(run);
        this.#set({ ...NO_ERRORS, isLoading: false, error: failureText(error), isAutoConversing: false, driftTurnCount: 0 });
      } else {
        this.#endRun(run, error, finished);
      }
    } finally {
      this.#release(run);
      await tasks.endTask();
    }
  }

  // ---- regenerate, stop and edits ----

  /** A new version of the last reply, in place of it and of anything after it. */
  async regenerateLastResponse(): Promise<void> {
    await this.#loaded;
    if (!this.mounted || this.state.isLoading) return;
    const messages = this.state.conversation.messages;
    const last = messages.findLastIndex((m) => m.role === 'assistant');
    if (last < 0 || !messages.slice(0, last).some((m) => m.role === 'user')) return;
    for (const dropped of messages.slice(last)) this.#removed.add(dropped.id);
    const run = this.#startRun('reply');
    this.#set({ ...NO_ERRORS, conversation: this.state.conversation.copyWith(messages.slice(0, last)), isLoading: true });
    const key = this.companionKey;
    try {
      const companion = await this.#companion();
      run.ensureCurrent();
      this.#addPlaceholder(run, key);
      const userContext = this.#userContext();
      const { seedContext, moodDescription } = await this.#seedAndMood(key);
      run.ensureCurrent();
      const count = countSpoken(this.state.conversation.messages);
      let immersionContext: string | undefined;
      try {
        immersionContext = await this.ref
          .read(immersionServiceProvider)
          .buildImmersionContext(companion, this.state.conversation.messages, count < 3, count, moodDescription, key, userContext.shortContext);
      } catch {
        immersionContext = undefined;
      }
      run.ensureCurrent();
      // No session override, and the builder's own mode whatever the state's.
      const request = await this.#replyRequest(run, count, companion, userContext, { seedContext, moodDescription, immersionContext });
      const client = chooseReplyClient(this.ref, 'shared', key, companion);
      const tags = COMPANION_TAGS.filter((kind) => kind !== 'saturation');
      await streamReply({ ref: this.ref, run, target: this.#target, client, request, end: this.#end(run, tags) });
    } catch (error) {
      this.#endRun(run, error, false);
    } finally {
      this.#release(run);
    }
  }

  /** Ends the reply under way at once, keeping what it showed; also switches drift off. */
  stopGeneration(): void {
    this.#stopRequested = true;
    if (this.state.isAutoConversing) this.stopAutoConversation();
    const run = this.#runs.abort();
    // A reply that failed earlier may still be marked as streaming at the end.
    const id = run === undefined ? this.state.conversation.messages.at(-1)?.id : run.placeholder?.id;
    const cut = cutReply(this.#target, id, 'tags');
    this.#set({ ...NO_ERRORS, isLoading: false, isGeneratingImage: false });
    if (cut !== undefined) unawaited(this.#saveNow());
  }

  /** Whether a stop was pressed since the last reply started. */
  get stopRequested(): boolean {
    return this.#stopRequested;
  }

  async toggleReaction(messageId: string, key: string): Promise<void> {
    await this.#changeMessages((m) => (m.id === messageId ? m.toggleReaction(key) : m));
  }

  /** Changes only the content; nothing is sent to the model. */
  async editMessage(messageId: string, content: string): Promise<void> {
    await this.#changeMessages((m) => (m.id === messageId ? m.copyWith({ content }) : m));
  }

  async #changeMessages(change: (m: Message) => Message): Promise<void> {
    await this.#loaded;
    if (!this.mounted) return;
    const conversation = this.state.conversation;
    this.#set({ ...NO_ERRORS, conversation: conversation.copyWith(conversation.messages.map(change)) });
    await this.#saveNow();
  }

  async deleteMessage(messageId: string): Promise<void> {
    await this.#loaded;
    if (!this.mounted) return;
    this.#removed.add(messageId);
    const change: ChatStateChange = { conversation: this.state.conversation.removeMessage(messageId) };
    if (this.#runs.run?.placeholder?.id === messageId) {
      // The reply loses the message it writes into: it ends here.
      this.#runs.abort();
      this.#set({ ...NO_ERRORS, ...change, isLoading: false });
    } else {
      this.#set({ ...NO_ERRORS, ...change });
    }
    await this.#saveNow();
  }

  toggleIncognito(): void {
    this.#set({ ...NO_ERRORS, isIncognito: !this.state.isIncognito });
  }

  /**
   * A fresh conversation: the reply under way and a pending save end, and the stored conversation
   * is deleted; rejects when that deletion fails (the state is fresh either way).
   */
  async clearConversation(): Promise<void> {
    await this.#loaded;
    if (!this.mounted) return;
    this.#runs.abort();
    this.#saves.cancel();
    this.#cancelDrift?.();
    this.#cancelDrift = undefined;
    this.#epoch++;
    for (const m of this.state.conversation.messages) this.#removed.add(m.id);
    this.state = new ChatState({
      conversation: new Conversation([this.companionKey], 'single', { id: this.conversationId }),
      isInitialized: true,
    });
    await this.ref.read(conversationRepositoryProvider).deleteConversation(this.conversationId);
  }

  clearSaveError(): void {
    this.#set(NO_ERRORS);
  }

  /**
   * The system prompt for the current message count, for the context meter's estimate; the meter
   * hands in the builder, which loads after the first paint (`loadPersonaPrompts`).
   */
  getSystemPrompt(builder: typeof PromptBuilder): string {
    return builder.buildSystemPrompt(false, [this.sovereign], this.#userContext(), {
      messageCount: countSpoken(this.state.conversation.messages),
    });
  }

  /** Names the conversation's own companion, so that an import brings it back to that companion. */
  exportAsJson(): string {
    return exportConversationJson(this.companionKey, this.#now(), this.state.conversation.messages);
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.#runs.abort();
    this.#saves.dispose();
    this.#unlisten();
    this.#liveIds.delete(this.conversationId);
    super.dispose();
  }
}

const chatFamily = family((conversationId: string) => notifierProvider((ref) => new ChatNotifier(ref, conversationId), `chatProvider(${conversationId})`));

/**
 * One controller per conversation id, alive from its first read until invalidated (a reset or a
 * restore), so that a reply or a drift goes on after its screen closes.
 */
export const chatProvider = Object.assign(chatFamily, {
  /** The conversation ids whose controllers are alive in the container, for invalidation. */
  liveIds(container: Reader): string[] {
    return Array.from(container.read(liveChatIdsProvider));
  },
});
