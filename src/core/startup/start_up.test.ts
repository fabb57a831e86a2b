/*
 * Drives `startUp` with fake dependencies that log their steps, and checks the order of the steps,
 * the overlapping of the box openings and the error that names a failed step. `deps` gives a
 * sequence that succeeds unless one step is told to fail; tests that need other timing replace
 * single members of its store.
 */
import { describe, expect, it } from 'vitest';
import { MemorySystemChrome } from '../../platform/system_chrome';
import { STARTUP_BOXES, startUp, StartupError, type StartupDependencies } from './start_up';

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Steps that log when they end; the store's boxes answer in the order of the list, one a millisecond. */
function deps(log: string[], fail?: string): StartupDependencies {
  // The overlay style is passed on to this one after logging; the lock is answered by the fake
  // itself.
  const chrome = new MemorySystemChrome();
  // Logs before it throws, so a failing step is still the last entry in the log.
  const run = async (name: string) => {
    log.push(name);
    if (name === fail) throw new Error('disk full');
  };
  const openBox = async (name: string) => {
    // The delay grows with the place in the list: `mood` answers after 1 ms, `conversation_modes`
    // after 12. All the openings start together, so equal delays would not show the order as
    // clearly.
    await wait(STARTUP_BOXES.indexOf(name as never) + 1);
    await run(`box:${name}`);
  };
  return {
    backgroundTasks: { init: () => void log.push('lifecycle') },
    notifications: { initialize: () => run('notifications') },
    store: { initInDocumentsDirectory: () => run('store'), openBox },
    systemChrome: {
      setOverlayStyle: (style) => {
        log.push(`overlay:${String(style.statusBarTransparent)}`);
        chrome.setOverlayStyle(style);
      },
      // A refusal comes back as a value, not as a rejection, so the step that awaits it succeeds.
      lockPortrait: async () => {
        log.push('orientation');
        return 'refused';
      },
    },
    storageTimeoutMs: 200,
  };
}

describe('start-up', () => {
  it('runs every step in order, the twelve boxes in their order, and takes a refused lock as success', async () => {
    const log: string[] = [];
    await startUp(deps(log));
    expect(log).toEqual(['lifecycle', 'notifications', 'store', ...STARTUP_BOXES.map((b) => `box:${b}`), 'overlay:true', 'orientation']);
    expect(STARTUP_BOXES).toEqual([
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
    ]);
    // The settings box is not on the start-up list, so start-up must not open it.
    expect(log).not.toContain('box:settings');
  });

  it('stops at a failing box and names it', async () => {
    const log: string[] = [];
    // Turns the rejection into a value, so that its class, step and message can be checked one by
    // one.
    const failure = await startUp(deps(log, 'box:vitality')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartupError);
    expect((failure as StartupError).step).toBe('Opening the box "vitality"');
    expect((failure as StartupError).message).toBe('Opening the box "vitality" failed: disk full');
    // `vitality` is fifth and fails after about 5 ms; `heartbeats` would log a millisecond later.
    // The later boxes were already asked for and are not cancelled, so this holds only because the
    // log is read straight after the failure.
    expect(log.at(-1)).toBe('box:vitality');
  });

  it('asks for every box before the first has opened, and waits for each however they end', async () => {
    const asked: string[] = [];
    // Keeps the resolver of each opening, so the test decides when and in which order the boxes
    // open.
    const opens = new Map<string, () => void>();
    const d = deps([]);
    const store = {
      ...d.store,
      openBox: (name: string) => {
        asked.push(name);
        return new Promise<void>((resolve) => opens.set(name, resolve));
      },
    };
    let done = false;
    const told: string[] = [];
    const started = startUp({ ...d, store, onBoxOpened: (box) => told.push(box) }).then(() => (done = true));
    await wait(5);
    // No box has been resolved yet, so a full list proves that no opening waited for the one
    // before it.
    expect(asked).toEqual([...STARTUP_BOXES]);
    // Reversing puts `mood`, the first box, at the end, and the slice drops it: the eleven others
    // open last to first.
    const allButMood = [...STARTUP_BOXES].reverse().slice(0, -1);
    for (const name of allButMood) opens.get(name)!();
    await wait(5);
    expect(done).toBe(false);
    // `onBoxOpened` follows the order of opening, not that of the list, and does not wait for
    // `mood`, which still holds up the sequence.
    expect(told).toEqual(allButMood);
    opens.get('mood')!();
    await started;
  });

  it('names the first box in the order that failed, whichever failed first', async () => {
    const d = deps([]);
    const store = {
      ...d.store,
      openBox: async (name: string) => {
        // The twelfth box fails at once and `heartbeats`, the sixth, 5 ms later. The openings are
        // awaited in list order, so the sixth is the one reported.
        if (name === 'conversation_modes') throw new Error('gone');
        await wait(5);
        if (name === 'heartbeats') throw new Error('disk full');
      },
    };
    await expect(startUp({ ...d, store })).rejects.toThrow('Opening the box "heartbeats" failed: disk full');
  });

  it('reports a storage that never answers instead of hanging', async () => {
    const d = deps([]);
    const hanging: StartupDependencies = { ...d, store: { ...d.store, initInDocumentsDirectory: () => new Promise(() => {}) } };
    // The limit of 200 ms from `deps` is written in seconds: 200 / 1000 = 0.2.
    await expect(startUp(hanging)).rejects.toThrow('Preparing the store failed: No answer from the storage within 0.2 s. Storage is unavailable.');
  });
});
