import type { Conversation } from '../../data/models/conversation';

interface ChatStateFields {
  readonly conversation: Conversation;
  readonly isLoading: boolean;
  readonly isGeneratingImage: boolean;
  readonly error: string | undefined;
  readonly saveError: string | undefined;
  readonly isInitialized: boolean;
  readonly isIncognito: boolean;
  readonly isAutoConversing: boolean;
  readonly driftTurnCount: number;
  readonly mode: string;
}

export type ChatStateChange = Partial<ChatStateFields>;

/** What one conversation's screen shows; replaced as a whole on every change. */
export class ChatState implements ChatStateFields {
  readonly conversation: Conversation;
  readonly isLoading: boolean;
  readonly isGeneratingImage: boolean;
  /** Text of the last failed reply. */
  readonly error: string | undefined;
  /** Text of the last failed save. */
  readonly saveError: string | undefined;
  /** The stored conversation has been loaded, or its load has failed. */
  readonly isInitialized: boolean;
  readonly isIncognito: boolean;
  /** Drift: the companion goes on speaking while the user listens. */
  readonly isAutoConversing: boolean;
  readonly driftTurnCount: number;
  /** "instrumental", "relational" or "immersive". */
  readonly mode: string;

  constructor(f: Pick<ChatStateFields, 'conversation'> & ChatStateChange) {
    this.conversation = f.conversation;
    this.isLoading = f.isLoading ?? false;
    this.isGeneratingImage = f.isGeneratingImage ?? false;
    this.error = f.error;
    this.saveError = f.saveError;
    this.isInitialized = f.isInitialized ?? false;
    this.isIncognito = f.isIncognito ?? false;
    this.isAutoConversing = f.isAutoConversing ?? false;
    this.driftTurnCount = f.driftTurnCount ?? 0;
    this.mode = f.mode ?? 'relational';
  }

  /** Every field not given is kept, except the two error texts: those not given are cleared. */
  copyWith(change: ChatStateChange = {}): ChatState {
    return new ChatState({
      conversation: change.conversation ?? this.conversation,
      isLoading: change.isLoading ?? this.isLoading,
      isGeneratingImage: change.isGeneratingImage ?? this.isGeneratingImage,
      error: change.error,
      saveError: change.saveError,
      isInitialized: change.isInitialized ?? this.isInitialized,
      isIncognito: change.isIncognito ?? this.isIncognito,
      isAutoConversing: change.isAutoConversing ?? this.isAutoConversing,
      driftTurnCount: change.driftTurnCount ?? this.driftTurnCount,
      mode: change.mode ?? this.mode,
    });
  }
}
