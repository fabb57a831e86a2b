/*
 * Holds one circle as an immutable snapshot, and each change builds the next snapshot from the
 * last.
 */
import { Conversation } from '../../data/models/conversation';
import type { CircleParticipant } from './circle_participant';

/**
 * A field left out keeps its value. Participants are not offered here, so a copy cannot swap them.
 */
export interface CircleChatChanges {
  readonly conversation?: Conversation;
  readonly isAutoConversing?: boolean;
  readonly isLoading?: boolean;
}

/** One circle as it stands; the participants never change after set-up. */
export class CircleChatState {
  constructor(
    readonly conversation: Conversation = Conversation.circle([]),
    readonly isLoading = false,
    readonly participants: readonly CircleParticipant[] = [],
    readonly isAutoConversing = false,
  ) {}

  /**
   * The ?? falls back on undefined or null but not on false, so { isLoading: false } does switch
   * loading off.
   */
  copyWith(changes: CircleChatChanges = {}): CircleChatState {
    return new CircleChatState(
      changes.conversation ?? this.conversation,
      changes.isLoading ?? this.isLoading,
      this.participants,
      changes.isAutoConversing ?? this.isAutoConversing,
    );
  }
}
