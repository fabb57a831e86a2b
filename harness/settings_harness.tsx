// The real application, with the built-in router key given by the page's address
// (?builtInKey=...), and a way for the browser tests to read what was stored.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { browserPlatform } from '../src/platform/browser_platform';
import { overrideWithValue, rootContainer } from '../src/platform/providers';
import { ProviderScope } from '../src/platform/providers/react';
import { secureStorageProvider } from '../src/platform/secure_storage';
import { systemChromeProvider } from '../src/platform/system_chrome';
import { Kestle, kestleIoProvider, OpfsIo } from '../src/kestle';
import { BackgroundTaskService } from '../src/data/services/device/background_task_service';
import { NotificationService } from '../src/data/services/device/notification_service';
import { startIncludedModelGuard } from '../src/core/providers/included_model_guard';
import { builtInKeyProvider } from '../src/core/providers/storage_providers';
import { startUp } from '../src/core/startup/start_up';
import '../src/core/theme/bundled_fonts';
import { CalvessaApp } from '../src/app';
import { boxRegistryProvider } from '../src/data/repositories/box_registry';
import { BACKUP_BOXES, BACKUP_SETTINGS, toJsonSafe } from '../src/data/services/backup/backup_service_document';

/**
 * Runs the real application with a built-in key taken from the page's address, and lets a test
 * fill, read and dump the stored data. Overrides are installed first, then start-up opens the way
 * for the model guard and the render. The functions on the window use the same container as the
 * app, so a dump reflects what the app itself has stored.
 */
const builtInKey = new URLSearchParams(location.search).get('builtInKey') ?? '';
const container = rootContainer;
container.overrideWith([...browserPlatform(), overrideWithValue(kestleIoProvider, new OpfsIo()), overrideWithValue(builtInKeyProvider, builtInKey)]);

async function start(): Promise<void> {
  await startUp({
    backgroundTasks: BackgroundTaskService.instance,
    notifications: NotificationService.instance,
    store: Kestle,
    systemChrome: container.read(systemChromeProvider),
  });
  // Started after start-up has finished and before the first render, on the container that the app
  // is given.
  startIncludedModelGuard(container);
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProviderScope container={container}>
        <CalvessaApp />
      </ProviderScope>
    </StrictMode>,
  );
  (window as unknown as { harness: unknown }).harness = {
    readSecure: (key: string) => container.read(secureStorageProvider).read(key),
    writeSecure: (key: string, value: string) => container.read(secureStorageProvider).write(key, value),
    /** Something in every backed-up box and setting. */
    async fillData() {
      const registry = container.read(boxRegistryProvider);
      // One fixed time for all entries, with milliseconds and an offset that is not a whole hour,
      // so that a copy which rounds or shifts times shows a difference.
      const at = '2026-02-01T09:05:00.007+05:30';
      await (
        await registry.openBox('conversations')
      ).put(
        'single_ziri',
        new Map<string, unknown>([
          ['sovereignIds', ['ziri']],
          ['type', 'single'],
          ['title', 'Evening talk'],
          ['pinned', true],
          ['tags', ['late']],
          ['createdAt', at],
          ['updatedAt', at],
        ]),
      );
      // A conversation's messages are one record: the whole list is stored under the
      // conversation's key, here the same 'single_ziri' as above. The content holds a control
      // character, which JSON must escape.
      await (
        await registry.openBox('messages')
      ).put('single_ziri', [
        new Map<string, unknown>([
          ['id', 'm1'],
          ['role', 'user'],
          ['content', 'hello \u0001 there'],
          ['timestamp', at],
          ['reactions', []],
        ]),
      ]);
      // The other boxes get a generic entry. Conversations and messages already have entries of
      // their own shape, and saved_moments gets one below, because a plain filler would not read
      // as a moment.
      for (const name of BACKUP_BOXES.filter((b) => b !== 'conversations' && b !== 'messages' && b !== 'custom_companions' && b !== 'saved_moments')) {
        await (
          await registry.openBox(name)
        ).put(
          `${name}-key`,
          new Map<string, unknown>([
            ['n', 1.5],
            ['list', [1, 'two', null]],
          ]),
        );
      }
      // A moment that reads as one, so that the restore has everything back.
      await (
        await registry.openBox('saved_moments')
      ).put(
        'saved_moments-key',
        new Map<string, unknown>([
          ['id', 'saved_moments-key'],
          ['messageId', 'm1'],
          ['n', 1.5],
          ['list', [1, 'two', null]],
        ]),
      );
      const storage = container.read(secureStorageProvider);
      // Each value is built from its key, so two settings that got swapped would show up in a
      // dump. The auto-speak setting gets 'true' instead, the text form of a boolean.
      for (const key of BACKUP_SETTINGS) await storage.write(key, key === 'voice_auto_speak' ? 'true' : `${key}-value`);
      // Comes after the loop, so this value stands whatever the loop has written.
      await storage.write('openrouter_api_key', 'sk-or-v1-personal-dump');
    },
    /** Every backed-up box and setting as JSON. */
    async dumpData() {
      const registry = container.read(boxRegistryProvider);
      const boxes: Record<string, unknown> = {};
      for (const name of BACKUP_BOXES) {
        const box = await registry.openBox(name);
        // Stored as [key, value] pairs, which keeps the box's key order and the type of each key.
        // Values go through toJsonSafe first, because JSON.stringify turns a Map into an empty
        // object.
        boxes[name] = Array.from(box.keys, (k) => [k, toJsonSafe(box.get(k))]);
      }
      const settings: Record<string, string | null> = {};
      // Read one after another in the order of BACKUP_SETTINGS, so two dumps of equal data give
      // settings in the same order and can be compared as text. A null stays in the JSON as null.
      for (const key of BACKUP_SETTINGS) settings[key] = await container.read(secureStorageProvider).read(key);
      return JSON.stringify({ boxes, settings });
    },
  };
  (window as unknown as { harnessReady: boolean }).harnessReady = true;
}

void start();
