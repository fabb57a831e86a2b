/*
 * Holds one read-only snapshot of the conversation: chosen elements, messages, soul document and
 * drift progress. The constructor fills in defaults for the fields left out, and `copyWith` goes
 * through it to build the next snapshot from the current one plus the changes. A change therefore
 * means a new instance, while untouched arrays are carried over by reference.
 */
import type { Message } from '../../data/models/message';
import type { Element } from './element';

interface OpenSpaceFields {
  /** In the order of choice, no duplicates. */
  readonly selectedElements: readonly Element[];
  readonly messages: readonly Message[];
  readonly isLoading: boolean;
  /**
   * Lasts for one snapshot unless the next change passes it on.
   */
  readonly error: string | undefined;
  readonly isSoulDocLoading: boolean;
  readonly soulDocument: string | undefined;
  readonly soulDocError: string | undefined;
  readonly isAutoConversing: boolean;
  readonly driftTurnCount: number;
}

/**
 * The two flags exist because `copyWith` reads an undefined value as "not passed", so undefined
 * alone could not empty these fields.
 */
export type OpenSpaceChanges = Partial<OpenSpaceFields> & {
  readonly clearSoulDoc?: boolean;
  readonly clearSoulDocError?: boolean;
};

/** The Open Space conversation as it stands; lives in memory only. */
export class OpenSpaceState implements OpenSpaceFields {
  readonly selectedElements: readonly Element[];
  readonly messages: readonly Message[];
  readonly isLoading: boolean;
  readonly error: string | undefined;
  readonly isSoulDocLoading: boolean;
  readonly soulDocument: string | undefined;
  readonly soulDocError: string | undefined;
  readonly isAutoConversing: boolean;
  readonly driftTurnCount: number;

  /**
   * Only null and undefined fall back to a default. The arrays are stored as given, not copied, so
   * the caller must not alter them afterwards.
   */
  constructor(fields: Partial<OpenSpaceFields> = {}) {
    this.selectedElements = fields.selectedElements ?? [];
    this.messages = fields.messages ?? [];
    this.isLoading = fields.isLoading ?? false;
    this.error = fields.error;
    this.isSoulDocLoading = fields.isSoulDocLoading ?? false;
    this.soulDocument = fields.soulDocument;
    this.soulDocError = fields.soulDocError;
    this.isAutoConversing = fields.isAutoConversing ?? false;
    this.driftTurnCount = fields.driftTurnCount ?? 0;
  }

  /** Every field not passed keeps its value, except `error`, which any change not naming it clears. */
  copyWith(changes: OpenSpaceChanges = {}): OpenSpaceState {
    // A clear flag wins over a value passed along with it. Since `??` skips only null and
    // undefined, false, 0 and an empty list count as real changes: `copyWith({ driftTurnCount: 0
    // })` resets a count of 3, and `copyWith({ isLoading: true })` keeps it.
    return new OpenSpaceState({
      selectedElements: changes.selectedElements ?? this.selectedElements,
      messages: changes.messages ?? this.messages,
      isLoading: changes.isLoading ?? this.isLoading,
      error: changes.error,
      isSoulDocLoading: changes.isSoulDocLoading ?? this.isSoulDocLoading,
      soulDocument: changes.clearSoulDoc ? undefined : (changes.soulDocument ?? this.soulDocument),
      soulDocError: changes.clearSoulDocError ? undefined : (changes.soulDocError ?? this.soulDocError),
      isAutoConversing: changes.isAutoConversing ?? this.isAutoConversing,
      driftTurnCount: changes.driftTurnCount ?? this.driftTurnCount,
    });
  }

  get hasMessages(): boolean {
    return this.messages.length > 0;
  }
}
