// The settings page's actions on all of the user's data: what a full reset clears and changes,
// and which providers load again after a restore, a reset or an import.
import { filesProvider, removeFileAndFolder } from '../../platform/files';
import type { Provider } from '../../platform/providers';
import { secureStorageProvider } from '../../platform/secure_storage';
import { shareSheetProvider } from '../../platform/share';
import { timersProvider } from '../../platform/timers';
import type { DateTime } from '../../lib/date_time';
import { apiKeyProvider, elevenLabsKeyProvider, openaiKeyProvider } from '../../core/providers/api_key_providers';
import {
  backendProvider,
  DEFAULT_CHAT_MODEL_ID,
  DEFAULT_OLLAMA_URL,
  imageModelProvider,
  ollamaModelProvider,
  ollamaUrlProvider,
  selectedModelProvider,
} from '../../core/providers/model_providers';
import { activeConversationIdProvider, activeCustomCompanionProvider, defaultConversationId } from '../../core/providers/selection_providers';
import { userContextProvider } from '../../core/providers/user_context_provider';
import { voiceSettingsProvider } from '../../core/providers/voice_settings_provider';
import { Models } from '../../data/models/models';
import { SOVEREIGNS } from '../../data/models/sovereign';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { allCompanionsProvider } from '../../data/repositories/companion_repository';
import { conversationsProvider } from '../../data/repositories/conversation_repository';
import { WEB_PLATFORM, BACKUP_PLATFORM } from '../../data/services/backup/backup_service_document';
import { BackupService, RestoreIncompleteError } from '../../data/services/backup/backup_service';
import { restoredExceptText } from '../../data/services/backup/backup_readback';
import { chatProvider } from '../chat/chat_notifier';
import { circleChatProvider } from '../circle/circle_chat_notifier';
import { ONBOARDING_BOX, onboardingProvider } from '../onboarding/onboarding_provider';
import { companionsChanged } from '../summoning/companion_changes';
import { DataTexts } from './data_texts';

/** What the data actions need of the container. */
export interface DataActionsRef {
  read<T>(provider: Provider<T>): T;
  invalidate(provider: Provider<unknown>): void;
}

/** The boxes a full reset empties, in order; "onboarding" last, so that the first run asks again. */
export const RESET_BOXES: readonly string[] = [
  'conversations',
  'messages',
  'custom_companions',
  'mood',
  'relationships',
  'memories',
  'message_notes',
  'custom_portraits',
  'awareness',
  ONBOARDING_BOX,
];

/** Every live conversation controller loads again from the store, so that none writes old messages back. */
function invalidateChats(ref: DataActionsRef, ids: Iterable<string> = chatProvider.liveIds(ref)): void {
  for (const id of ids) ref.invalidate(chatProvider(id));
}

/** After an import: the list and the controllers of the conversations it wrote, the circle's too. */
export function reloadAfterImport(ref: DataActionsRef, ids: readonly string[]): void {
  invalidateChats(ref, ids);
  if (ids.includes(ref.read(circleChatProvider).conversation.id)) ref.invalidate(circleChatProvider);
  ref.invalidate(conversationsProvider);
}

/** After a restore (finished or not): settings, controllers, lists and companions load again. */
async function reloadAfterRestore(ref: DataActionsRef): Promise<void> {
  for (const setting of [
    apiKeyProvider,
    backendProvider,
    ollamaUrlProvider,
    ollamaModelProvider,
    selectedModelProvider,
    userContextProvider,
    elevenLabsKeyProvider,
    openaiKeyProvider,
    voiceSettingsProvider,
  ]) {
    ref.invalidate(setting);
  }
  invalidateChats(ref);
  ref.invalidate(conversationsProvider);
  companionsChanged(ref);
  // A companion the restored set lacks can no longer be the one the chat talks to.
  const active = ref.read(activeCustomCompanionProvider);
  if (active !== null) {
    const companions = await ref.read(allCompanionsProvider.future).catch(() => undefined);
    if (companions === undefined || !companions.some((c) => c.id === active.id)) {
      ref.read(activeCustomCompanionProvider.notifier).state = null;
    }
  }
}

/**
 * Erases conversations, companions, inner life and the first-run state, and sets the connection
 * and voice settings back. Saved moments, heartbeat thoughts, vitality, seed contexts,
 * conversation modes, model overrides, voices and appearance stay. A failing step ends the reset.
 */
export async function performFullReset(ref: DataActionsRef): Promise<void> {
  const registry = ref.read(boxRegistryProvider);
  const boxes = [];
  for (const name of RESET_BOXES.slice(0, -1)) boxes.push(await registry.openBox(name));
  const companionIds = Array.from(boxes[2]!.keys, String);
  for (const box of boxes) await box.clear();
  await (await registry.openBox(ONBOARDING_BOX)).clear();

  await ref.read(apiKeyProvider.notifier).clearKey();
  await ref.read(userContextProvider.notifier).clear();
  await ref.read(elevenLabsKeyProvider.notifier).clearKey();
  await ref.read(openaiKeyProvider.notifier).clearKey();
  await ref.read(backendProvider.notifier).setBackend('openrouter');
  await ref.read(ollamaUrlProvider.notifier).setUrl(DEFAULT_OLLAMA_URL);
  await ref.read(ollamaModelProvider.notifier).setModel('');
  const chatModel = Models.findById(DEFAULT_CHAT_MODEL_ID);
  if (chatModel) await ref.read(selectedModelProvider.notifier).setModel(chatModel);
  await ref.read(voiceSettingsProvider.notifier).setMode('off');
  await ref.read(voiceSettingsProvider.notifier).setAutoSpeak(false);
  // The key change sets the image model in the background; the reset waits for its default.
  await ref.read(imageModelProvider.notifier).updateDefaultForKeyStatus(true);

  for (const sovereign of SOVEREIGNS) {
    ref.read(activeConversationIdProvider(sovereign).notifier).state = defaultConversationId(sovereign);
  }
  invalidateChats(ref, new Set([...chatProvider.liveIds(ref), ...companionIds.map((id) => `single_${id}`)]));
  ref.invalidate(conversationsProvider);
  ref.read(activeCustomCompanionProvider.notifier).state = null;
  companionsChanged(ref);
  await ref.read(onboardingProvider.notifier).resetOnboarding();
}

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const two = (n: number) => String(n).padStart(2, '0');

/** "Mar 5, 2025 at 09:07", in the time's own fields as the backup wrote them. */
export function formatBackupDate(time: DateTime): string {
  return `${MONTHS[time.month - 1]} ${time.day}, ${time.year} at ${two(time.hour)}:${two(time.minute)}`;
}

/** What follows "Full Backup Detected": nothing for this application's own backups. */
export function backupSourceLabel(platform: unknown): string {
  if (platform === undefined || platform === null) return ' (from unknown)';
  if (platform === BACKUP_PLATFORM) return '';
  if (platform === WEB_PLATFORM) return ' (from Web/Desktop)';
  return ` (from ${String(platform)})`;
}

/** Writes the backup, hands it to the share sheet or a download, and removes the temporary copy. */
export async function createAndShareBackup(ref: DataActionsRef, now?: () => DateTime): Promise<void> {
  const files = ref.read(filesProvider);
  const path = await BackupService.createBackupFile({
    files,
    registry: ref.read(boxRegistryProvider),
    secureStorage: ref.read(secureStorageProvider),
    now,
  });
  try {
    const bytes = await files.readFile(path);
    const name = path.slice(path.lastIndexOf('/') + 1);
    await ref.read(shareSheetProvider).shareFiles([{ name, bytes, type: 'application/json' }], {
      subject: DataTexts.backupSubject,
      text: DataTexts.backupText,
    });
  } finally {
    await removeFileAndFolder(files, path);
  }
}

/**
 * Restores the backup text and reloads. Null when everything is back; otherwise the message: what
 * was restored but cannot be read, or that the restore changed the device and could not finish.
 * Failures before any change are thrown.
 */
export async function restoreAndReload(ref: DataActionsRef, text: string): Promise<string | null> {
  let report;
  try {
    report = await BackupService.restoreBackup(text, {
      registry: ref.read(boxRegistryProvider),
      secureStorage: ref.read(secureStorageProvider),
      timers: ref.read(timersProvider),
    });
  } catch (error) {
    if (!(error instanceof RestoreIncompleteError)) throw error;
    await reloadAfterRestore(ref);
    return error.message;
  }
  await reloadAfterRestore(ref);
  return report.unreadable.length === 0 ? null : restoredExceptText(report.unreadable);
}
