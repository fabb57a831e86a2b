/*
 * Drives the data actions notifier through a real container, with the file picker and the clock
 * replaced. Files are queued in the picker, `pickFile` classifies them, and the plan it returns
 * for conversations is handed to `importConversations`, which does the storing. A second test
 * covers the busy flag that keeps two actions from overlapping.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFilePicker, filePickerProvider, memoryPickedFile } from '../../platform/pickers';
import { secureStorageProvider } from '../../platform/secure_storage';
import { overrideWithValue } from '../../platform/providers';
import { DateTime } from '../../lib/date_time';
import { Message } from '../../data/models/message';
import { conversationRepositoryProvider } from '../../data/repositories/conversation_repository';
import { BackupService } from '../../data/services/backup/backup_service';
import { chatHarness, ScriptedRouter, type ChatHarness } from '../chat/chat_test_support';
import { exportCircleJson } from '../circle/circle_export';
import { dataActionsProvider } from './data_actions_provider';
import { clockProvider } from '../../platform/clock';

let harness: ChatHarness | undefined;
afterEach(async () => {
  await harness?.dispose();
  harness = undefined;
});

/**
 * Stores the harness in the shared variable for the hook to dispose of, and returns the picker so
 * that a test can queue files after the notifier exists.
 */
async function withPicker() {
  const picker = new MemoryFilePicker();
  harness = await chatHarness({
    router: new ScriptedRouter(),
    overrides: [overrideWithValue(filePickerProvider, picker), overrideWithValue(clockProvider, () => DateTime.local(2026, 3, 5, 9, 7))],
  });
  return { picker, container: harness.container, actions: harness.container.read(dataActionsProvider.notifier) };
}

describe('the data actions notifier', () => {
  it('reads a picked file as nothing, a message, a backup to preview or conversations to import', async () => {
    const { picker, container, actions } = await withPicker();
    // With no file queued the picker yields none, which counts as a cancelled choice and not as an
    // error.
    expect(await actions.pickFile()).toEqual({ kind: 'nothing' });

    picker.enqueue(memoryPickedFile('notes.txt', 'hello'));
    expect((await actions.pickFile()).kind).toBe('message');

    // The source has its own Ollama address, so the preview must announce it as a change to this
    // device.
    const source = await chatHarness({ router: new ScriptedRouter(), stored: { ollama_url: 'http://10.0.0.9:11434' } });
    const backup = JSON.stringify(
      await BackupService.createBackup({ registry: source.store.registry, secureStorage: source.container.read(secureStorageProvider) }),
    );
    await source.dispose();
    picker.enqueue(memoryPickedFile('backup.json', backup));
    const picked = await actions.pickFile();
    // If the kind were something else, the expression would be `false` and the comparison would
    // fail.
    expect(picked.kind === 'backup' && picked.preview?.alsoChanges).toEqual(['Ollama address: http://10.0.0.9:11434']);

    picker.enqueue(memoryPickedFile('circle.json', exportCircleJson('circle_dizoz_ziri', ['dizoz', 'ziri'], [Message.user('imported one')])));
    const circle = await actions.pickFile();
    // Throwing here narrows the union type, so that `names` and `plan` can be used below.
    if (circle.kind !== 'conversations') throw new Error(`picked ${circle.kind}`);
    expect(circle.names).toEqual(['Dizoz', 'Ziri']);
    await actions.importConversations(circle.plan);
    expect((await container.read(conversationRepositoryProvider).getMessages('circle_dizoz_ziri')).map((m) => m.content)).toEqual(['imported one']);
  });

  it('runs one action at a time, and a failing one frees the next', async () => {
    const { actions, container } = await withPicker();
    // The promise callback replaces this placeholder synchronously inside `exclusive`, so
    // `release` already ends the first action by the time it is called.
    let release = () => {};
    const first = actions.exclusive(() => new Promise<void>((resolve) => (release = resolve)));
    expect(container.read(dataActionsProvider).busy).toBe(true);
    let ran = false;
    // A call made while busy returns at once without running or queuing its work, so `ran` stays
    // false.
    await actions.exclusive(async () => {
      ran = true;
    });
    expect(ran).toBe(false);
    release();
    await first;
    // The rejection reaches the caller, and the `finally` in `exclusive` still clears the flag.
    await expect(actions.exclusive(() => Promise.reject(new Error('no')))).rejects.toThrow('no');
    expect(container.read(dataActionsProvider).busy).toBe(false);
  });
});
