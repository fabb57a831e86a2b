import type { SystemChrome } from '../../platform/system_chrome';
import { withTimeout } from '../../platform/with_timeout';

/** The boxes opened at start, in this order; the others are opened by their owners on first use. */
export const STARTUP_BOXES = [
  'mood',
  'relationships',
  'memories',
  'awareness',
  'vitality',
  'heartbeats',
  'soul_contexts',
  'message_notes',
  'custom_portraits',
  'saved_moments',
  'onboarding',
  'conversation_modes',
] as const;

/** Longest wait for one storage step: a storage that never answers is reported, not waited for. */
const STORAGE_STEP_TIMEOUT_MS = 30_000;

export interface StartupDependencies {
  readonly backgroundTasks: { init(): void };
  readonly notifications: { initialize(): Promise<void> };
  readonly store: { initInDocumentsDirectory(): Promise<void>; openBox(name: string): Promise<unknown> };
  readonly systemChrome: SystemChrome;
  /** Told of each start-up box as soon as it has opened, while the others may still be reading. */
  readonly onBoxOpened?: (box: string) => void;
  readonly storageTimeoutMs?: number;
}

/** A start-up step failed; `step` says which, for the error screen. */
export class StartupError extends Error {
  override readonly name = 'StartupError';

  constructor(
    readonly step: string,
    readonly reason: unknown,
  ) {
    super(`${step} failed: ${reason instanceof Error ? reason.message : String(reason)}`, { cause: reason });
  }
}

function timeout<T>(work: Promise<T>, ms: number): Promise<T> {
  return withTimeout(work, ms, () => new Error(`No answer from the storage within ${ms / 1000} s. Storage is unavailable.`));
}

async function step<T>(name: string, work: () => T | Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw new StartupError(name, error);
  }
}

/**
 * Everything before the root view, in order, each step awaited. The boxes are asked for in their
 * order one after the other without waiting, so that their reads overlap, and then awaited in
 * that order. A failing step stops the sequence with a `StartupError` naming it; of the boxes,
 * the first in the order that failed.
 */
export async function startUp(deps: StartupDependencies): Promise<void> {
  const storageMs = deps.storageTimeoutMs ?? STORAGE_STEP_TIMEOUT_MS;
  await step('Watching the application lifecycle', () => deps.backgroundTasks.init());
  await step('Setting up notifications', () => deps.notifications.initialize());
  await step('Preparing the store', () => timeout(deps.store.initInDocumentsDirectory(), storageMs));
  const opening = STARTUP_BOXES.map((box) => {
    const opened = timeout(
      Promise.resolve()
        .then(() => deps.store.openBox(box))
        .then(() => deps.onBoxOpened?.(box)),
      storageMs,
    );
    // Awaited below in order; a failure after the first one reported must not go unhandled.
    opened.catch(() => undefined);
    return { box, opened };
  });
  for (const { box, opened } of opening) await step(`Opening the box "${box}"`, () => opened);
  deps.systemChrome.setOverlayStyle({ statusBarTransparent: true });
  // Browsers allow the lock only in some display modes; a refusal is no failure.
  await step('Locking the orientation', () => deps.systemChrome.lockPortrait());
}
