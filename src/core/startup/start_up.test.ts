import { describe, expect, it } from 'vitest';
import { MemorySystemChrome } from '../../platform/system_chrome';
import { STARTUP_BOXES, startUp, StartupError, type StartupDependencies } from './start_up';

function deps(log: string[], fail?: string): StartupDependencies {
  const chrome = new MemorySystemChrome();
  const run = async (name: string) => {
    log.push(name);
    if (name === fail) throw new Error('disk full');
  };
  return {
    backgroundTasks: { init: () => void log.push('lifecycle') },
    notifications: { initialize: () => run('notifications') },
    store: { initInDocumentsDirectory: () => run('store'), openBox: (name) => run(`box:${name}`) },
    systemChrome: {
      setOverlayStyle: (style) => {
        log.push(`overlay:${String(style.statusBarTransparent)}`);
        chrome.setOverlayStyle(style);
      },
      lockPortrait: async () => {
        log.push('orientation');
        return 'refused';
      },
    },
    storageTimeoutMs: 200,
  };
}

describe('start-up', () => {
  it('runs every step in order, the twelve boxes one after the other, and takes a refused lock as success', async () => {
    const log: string[] = [];
    await startUp(deps(log));
    expect(log).toEqual([
      'lifecycle',
      'notifications',
      'store',
      ...STARTUP_BOXES.map((b) => `box:${b}`),
      'overlay:true',
      'orientation',
    ]);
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
    expect(log).not.toContain('box:settings');
  });

  it('stops at a failing box and names it', async () => {
    const log: string[] = [];
    const failure = await startUp(deps(log, 'box:vitality')).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(StartupError);
    expect((failure as StartupError).step).toBe('Opening the box "vitality"');
    expect((failure as StartupError).message).toBe('Opening the box "vitality" failed: disk full');
    expect(log.at(-1)).toBe('box:vitality');
  });

  it('reports a storage that never answers instead of hanging', async () => {
    const d = deps([]);
    const hanging: StartupDependencies = { ...d, store: { ...d.store, initInDocumentsDirectory: () => new Promise(() => {}) } };
    await expect(startUp(hanging)).rejects.toThrow('Preparing the store failed: No answer from the storage within 0.2 s. Storage is unavailable.');
  });
});
