// A circle controller over a real store, with inner-life services that log each write in order.
import { overrideWithValue } from '../../platform/providers';
import type { BoxRegistry } from '../../data/repositories/box_registry';
import { openTestStore } from '../../data/repositories/test_store';
import { AwarenessService, awarenessServiceProvider, type Awareness } from '../../data/services/inner_life/awareness_service';
import { MemoryTagService, memoryTagServiceProvider } from '../../data/services/inner_life/memory_tag_service';
import { MoodService, moodServiceProvider, type MoodShifts } from '../../data/services/inner_life/mood_service';
import { chatHarness, type ChatHarness, type ChatHarnessOptions } from '../chat/chat_test_support';
import { circleChatProvider, type CircleChatNotifier } from './circle_chat_notifier';

/**
 * Logs and then really writes, so a test can check both the order of the calls and what was
 * stored. The two classes below work in the same way.
 */
class LoggingMood extends MoodService {
  constructor(
    registry: BoxRegistry,
    readonly log: string[],
  ) {
    super(registry);
  }
  /**
   * The entry is made before the write starts, so the log gives the order of calls, not the order
   * in which writes finish.
   */
  override applyMoodShift(key: string, shifts: MoodShifts, label: string, note: string): Promise<void> {
    this.log.push(`mood ${key} ${label}`);
    return super.applyMoodShift(key, shifts, label, note);
  }
}

class LoggingAwareness extends AwarenessService {
  constructor(
    registry: BoxRegistry,
    readonly log: string[],
  ) {
    super(registry);
  }
  /**
   * Logs the key alone; what was saved has to be read from the store.
   */
  override saveAwareness(key: string, awareness: Awareness): Promise<void> {
    this.log.push(`awareness ${key}`);
    return super.saveAwareness(key, awareness);
  }
}

class LoggingMemories extends MemoryTagService {
  constructor(
    registry: BoxRegistry,
    readonly log: string[],
  ) {
    super(registry);
  }
  /**
   * The content is logged, but the reason is not.
   */
  override saveMemory(key: string, content: string, reason?: string): Promise<void> {
    this.log.push(`memory ${key} ${content}`);
    return super.saveMemory(key, content, reason);
  }
}

/**
 * The chat harness with the circle's controller and the shared log added.
 */
export interface CircleHarness extends ChatHarness {
  readonly circle: CircleChatNotifier;
  /** Every inner-life write, in order. */
  readonly log: string[];
}

/**
 * All three services get one log and one registry, so entries of different kinds stand in their
 * true order relative to each other.
 */
export async function circleHarness(options: ChatHarnessOptions): Promise<CircleHarness> {
  const log: string[] = [];
  // A store passed in stays the caller's; one opened here belongs to the harness.
  const store = options.store ?? (await openTestStore());
  const registry = store.registry;
  const h = await chatHarness({
    ...options,
    store,
    overrides: [
      overrideWithValue(moodServiceProvider, new LoggingMood(registry, log)),
      overrideWithValue(awarenessServiceProvider, new LoggingAwareness(registry, log)),
      overrideWithValue(memoryTagServiceProvider, new LoggingMemories(registry, log)),
      ...(options.overrides ?? []),
    ],
  });
  return {
    ...h,
    log,
    circle: h.container.read(circleChatProvider.notifier),
    // The chat harness goes first because it still uses the store. The store follows only if it
    // was opened here, so a caller that passed its own must dispose of it, as the drift tests do.
    async dispose() {
      await h.dispose();
      if (options.store === undefined) await store.dispose();
    },
  };
}
