// Steps every streamed reply shares, in a one-to-one conversation, a circle or the Open Space.
import type { Conversation } from '../../data/models/conversation';
import type { Message } from '../../data/models/message';
import { awarenessServiceProvider } from '../../data/services/awareness_service';
import { memoryTagServiceProvider } from '../../data/services/memory_tag_service';
import { moodServiceProvider } from '../../data/services/mood_service';
import { relationshipServiceProvider } from '../../data/services/relationship_service';
import { VitalityService, vitalityServiceProvider } from '../../data/services/vitality_service';
import type { Reader } from './reply_client';

/** The run was stopped, replaced or outlived its controller: it ends without a trace. */
export class RunEnded extends Error {
  constructor() {
    super('The reply was stopped.');
    this.name = 'RunEnded';
  }
}

/** The run's placeholder left the conversation (cleared, deleted) while the reply arrived. */
export class PlaceholderGone extends RunEnded {}

/** Resolves after `ms` on the owner's `setTimer`; rejects with `RunEnded` once `signal` aborts. */
export function runDelay(setTimer: (fn: () => void, ms: number) => () => void, ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new RunEnded());
      return;
    }
    const cancel = setTimer(resolve, ms);
    signal?.addEventListener(
      'abort',
      () => {
        cancel();
        reject(new RunEnded());
      },
      { once: true },
    );
  });
}

/** Where a run writes: the conversation as it is now, and the state change that replaces it. */
export interface ReplyTarget {
  conversation(): Conversation;
  replace(conversation: Conversation): void;
}

/** The conversation with `message` in place of the message of the same id; undefined when it is gone. */
export function replaceMessage(conversation: Conversation, message: Message): Conversation | undefined {
  const messages = conversation.messages;
  for (let i = messages.length - 1; i >= 0; i--) {
    if (messages[i]!.id !== message.id) continue;
    const next = messages.slice();
    next[i] = message;
    return conversation.copyWith(next);
  }
  return undefined;
}

/**
 * One reply being produced. Only the owner's current run may write: a stop, a reset or a newer
 * reply aborts it, which also cancels its request, and from then on it changes nothing.
 */
export class ReplyRun {
  readonly #abort = new AbortController();
  /** The message this run writes into, once it has added it. */
  placeholder: Message | undefined;

  /** `owned` tells whether the owner still lives and still holds this run. */
  constructor(private readonly owned: (run: ReplyRun) => boolean) {}

  get signal(): AbortSignal {
    return this.#abort.signal;
  }

  abort(): void {
    this.#abort.abort();
  }

  isCurrent(): boolean {
    return !this.#abort.signal.aborted && this.owned(this);
  }

  /** Throws `RunEnded` once the run may no longer write; call it after each await. */
  ensureCurrent(): void {
    if (!this.isCurrent()) throw new RunEnded();
  }

  /**
   * Streams `chunks` into `placeholder`, found by id in the target's conversation, with the
   * content `shown(buffer)` after each chunk; resolves to the whole raw reply. Throws `RunEnded`
   * when the run ends meanwhile and `PlaceholderGone` when its placeholder disappears.
   */
  async stream(chunks: AsyncIterable<string>, placeholder: Message, target: ReplyTarget, shown: (buffer: string) => string): Promise<string> {
    let buffer = '';
    for await (const chunk of chunks) {
      if (!this.isCurrent()) break;
      buffer += chunk;
      const next = replaceMessage(target.conversation(), placeholder.copyWith({ content: shown(buffer), isStreaming: true }));
      if (next === undefined) {
        this.abort();
        throw new PlaceholderGone();
      }
      target.replace(next);
    }
    this.ensureCurrent();
    return buffer;
  }
}

export interface ReplyTagOptions {
  /** Whether a felt depth also adds to the relationship's saturation. */
  readonly saturation: boolean;
  /** Tested before each step; the remaining steps are skipped once it answers false. */
  readonly isCurrent?: () => boolean;
}

/**
 * Applies the inner-life tags of one raw reply to one companion: mood, awareness with its depth,
 * memories in order, vitality with its bonuses, and saturation when asked. Resolves to whether the
 * mood moved; the caller counts that once.
 */
export async function applyReplyTags(ref: Reader, companionKey: string, rawReply: string, options: ReplyTagOptions): Promise<boolean> {
  const going = options.isCurrent ?? (() => true);
  const mood = ref.read(moodServiceProvider);
  const relationship = ref.read(relationshipServiceProvider);
  let moved = false;

  const parsedMood = mood.parseMoodFromResponse(rawReply);
  if (parsedMood.shifts.size > 0 || parsedMood.label !== '' || parsedMood.note !== '') {
    if (!going()) return moved;
    await mood.applyMoodShift(companionKey, parsedMood.shifts, parsedMood.label, parsedMood.note);
    moved = true;
  }

  const awareness = ref.read(awarenessServiceProvider).parseAwarenessFromResponse(rawReply);
  if (awareness !== undefined) {
    if (!going()) return moved;
    await ref.read(awarenessServiceProvider).saveAwareness(companionKey, awareness);
    if (awareness.depth > 0) {
      if (!going()) return moved;
      await relationship.updateEmotionalDepthFromAwareness(companionKey, awareness.depth);
    }
  }

  const memories = ref.read(memoryTagServiceProvider);
  for (const { content, reason } of memories.parseMemoriesWithReason(rawReply)) {
    if (!going()) return moved;
    await memories.saveMemory(companionKey, content, reason);
  }

  const vitality = VitalityService.parseVitalityFromResponse(rawReply);
  if (vitality !== undefined) {
    if (!going()) return moved;
    const service = ref.read(vitalityServiceProvider);
    await service.saveVitality(companionKey, vitality);
    const stored = service.getVitality(companionKey);
    if (stored !== undefined) {
      if (!going()) return moved;
      await relationship.applyVitalityBonuses(companionKey, stored.history, vitality.score);
    }
  }

  if (options.saturation && awareness !== undefined && awareness.depth > 0) {
    if (!going()) return moved;
    const state = await mood.getMoodState(companionKey);
    if (!going()) return moved;
    await relationship.accumulateSaturation(companionKey, state.intensity, awareness.depth);
  }
  return moved;
}
