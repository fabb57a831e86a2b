/*
 * Keeps the app skin, the theme schedule and the default interaction mode in one settings box.
 * Each notifier starts with a fixed default, replaces it with the stored text once the box has
 * opened, and on a change sets its state before it writes. Stored values are checked on loading,
 * because the box may hold something other than a valid name.
 */
import { notifierProvider } from '../../platform/providers';
import { boxRegistryProvider, type BoxRegistry } from '../../data/repositories/box_registry';
import type { AppSkin } from '../../data/settings/app_skin';
import { BoxKeys, SETTINGS_BOX } from '../../data/settings/settings_keys';
import { DEFAULT_INTERACTION_MODE, isInteractionMode, type InteractionMode } from '../../data/settings/interaction_mode';
import { themeScheduleByName, type ThemeSchedule } from '../../data/settings/theme_schedule';
import { SettingNotifier } from './setting_notifier';

// The box "settings" holds texts; its read and write failures are swallowed.
async function readText(registry: BoxRegistry, key: string, fallback: string): Promise<unknown> {
  // Nothing is caught here: if the box cannot be opened, the calling `load` ends before
  // `takeLoaded` and the initial value stays.
  const box = await registry.openBox(SETTINGS_BOX);
  return box.get(key, fallback);
}

/**
 * Does not reject, so the setters resolve even when nothing could be saved; the choice is then
 * gone at the next start.
 */
async function writeText(registry: BoxRegistry, key: string, value: string): Promise<void> {
  try {
    const box = await registry.openBox(SETTINGS_BOX);
    await box.put(key, value);
  } catch {
    // The state already holds the choice; it is kept for this run.
  }
}

export class AppSkinNotifier extends SettingNotifier<AppSkin> {
  constructor(private readonly registry: BoxRegistry) {
    super('clean');
  }

  protected override async load(): Promise<void> {
    const value = await readText(this.registry, BoxKeys.appSkin, 'clean');
    // Every text but exactly "arcane" becomes "clean". A value that is not text is not taken at
    // all, which leaves the state as it was.
    if (typeof value === 'string') this.takeLoaded(value === 'arcane' ? 'arcane' : 'clean');
  }

  async setSkin(skin: AppSkin): Promise<void> {
    // Set before the first await, so the choice is already in place when a load that is still
    // running finishes.
    this.state = skin;
    await writeText(this.registry, BoxKeys.appSkin, skin);
  }
}

export class ThemeScheduleNotifier extends SettingNotifier<ThemeSchedule> {
  constructor(private readonly registry: BoxRegistry) {
    super('auto');
  }

  protected override async load(): Promise<void> {
    const value = await readText(this.registry, BoxKeys.themeSchedule, 'auto');
    // An unknown name such as "night" gives no schedule and falls back to "auto".
    if (typeof value === 'string') this.takeLoaded(themeScheduleByName(value) ?? 'auto');
  }

  async setSchedule(schedule: ThemeSchedule): Promise<void> {
    this.state = schedule;
    await writeText(this.registry, BoxKeys.themeSchedule, schedule);
  }
}

/** The interaction mode of conversations that have none of their own. */
class DefaultModeNotifier extends SettingNotifier<InteractionMode> {
  constructor(private readonly registry: BoxRegistry) {
    super(DEFAULT_INTERACTION_MODE);
  }

  protected override async load(): Promise<void> {
    const value = await readText(this.registry, BoxKeys.defaultInteractionMode, DEFAULT_INTERACTION_MODE);
    // Unlike the two loads above, this one also calls `takeLoaded` for a value that is not text,
    // with the default mode.
    this.takeLoaded(typeof value === 'string' && isInteractionMode(value) ? value : DEFAULT_INTERACTION_MODE);
  }

  /** Any text but the three modes is ignored: no change, no write. */
  async setMode(mode: string): Promise<void> {
    // The parameter is a plain string, so this check also narrows it to the type that the state
    // accepts.
    if (!isInteractionMode(mode)) return;
    this.state = mode;
    await writeText(this.registry, BoxKeys.defaultInteractionMode, mode);
  }
}

export const appSkinProvider = notifierProvider((ref) => new AppSkinNotifier(ref.read(boxRegistryProvider)), 'appSkinProvider');
export const themeScheduleProvider = notifierProvider((ref) => new ThemeScheduleNotifier(ref.read(boxRegistryProvider)), 'themeScheduleProvider');
export const defaultModeProvider = notifierProvider((ref) => new DefaultModeNotifier(ref.read(boxRegistryProvider)), 'defaultModeProvider');
