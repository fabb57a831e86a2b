/*
 * Checks that a full reset, an import and a restore leave the stored boxes and the live
 * controllers agreeing with each other. The tests seed a store through a harness, often take hold
 * of a running controller, run the action on the harness's container and read the result back
 * through that container. The running controller matters because it keeps messages in memory, and
 * a later send could write them over what the action stored. The last group covers the restore
 * dialog's text helpers, which need no harness.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../lib/date_time';
import { Conversation } from '../../data/models/conversation';
import { Message } from '../../data/models/message';
import { MemorySecureStorage } from '../../platform/secure_storage';
import { overrideWithValue } from '../../platform/providers';
import { secureStorageProvider } from '../../core/providers';
import { activeConversationIdProvider, activeCustomCompanionProvider } from '../../core/providers/selection_providers';
import { boxRegistryProvider, type BoxRegistry } from '../../data/repositories/box_registry';
import { openTestStore, type TestStore } from '../../data/repositories/test_store';
import { conversationRepositoryProvider } from '../../data/repositories/conversation_repository';
import { parseConversationFile, saveImportedConversations } from '../../data/services/backup/conversation_import';
import { BackupService } from '../../data/services/backup/backup_service';
import { chatHarness, ScriptedRouter, type ChatHarness } from '../chat/chat_test_support';
import { chatProvider } from '../chat/chat_notifier';
import { circleChatProvider } from '../circle/circle_chat_notifier';
import { exportCircleJson } from '../circle/circle_export';
import { CircleParticipant } from '../circle/circle_participant';
import { onboardingProvider } from '../onboarding/onboarding_provider';
import { backupSourceLabel, formatBackupDate, performFullReset, reloadAfterImport, RESET_BOXES, restoreAndReload } from './data_actions';
import { RESET_ERASES } from './data_texts';

/**
 * Held outside the tests so that the hook below can dispose of them even when an assertion throws
 * halfway through a test.
 */
let harness: ChatHarness | undefined;
let ownStore: TestStore | undefined;
// The harness goes first because in one test it runs on top of `ownStore`. Clearing both variables
// keeps a later test that creates neither from disposing of them a second time.
afterEach(async () => {
  await harness?.dispose();
  await ownStore?.dispose();
  harness = undefined;
  ownStore = undefined;
});

/**
 * None of these names is in `RESET_BOXES`, so the entry put into each must still be there after
 * the reset.
 */
const KEPT_BOXES = ['vitality', 'heartbeats', 'soul_contexts', 'saved_moments', 'conversation_modes', 'settings'];

describe('full reset', () => {
  it('empties the erased boxes, keeps the others, and sets the connection and voice settings back', async () => {
    // The first four entries must disappear, the next six start away from their reset values so
    // that a change shows, and the last five must come through untouched.
    const stored = {
      openrouter_api_key: 'sk-personal',
      user_context: '{"short":"me"}',
      elevenlabs_api_key: 'el',
      openai_api_key: 'oa',
      selected_backend: 'ollama',
      ollama_url: 'http://10.0.0.9:11434',
      ollama_model_name: 'llama',
      selected_model_id: 'anthropic/claude-sonnet-4.5',
      voice_mode: 'openai',
      voice_auto_speak: 'true',
      voice_elevenlabs_voice_id: 'voice-1',
      voice_openai_tts_voice: 'nova',
      ambient_enabled: 'true',
      summoner_id: 'S-1',
      font_scale: '1.2',
    };
    harness = await chatHarness({ router: new ScriptedRouter(), stored });
    const { container, store } = harness;
    // One entry per box makes the later check mean something: an empty box was cleared, and a kept
    // box still answers 1 for `k`.
    for (const name of [...RESET_BOXES, ...KEPT_BOXES]) await (await store.registry.openBox(name)).put('k', 1);
    // The reset reads this box's keys before clearing it and turns them into conversation ids,
    // here `single_cc_1`, whose controllers are to load again.
    await (await store.registry.openBox('custom_companions')).put('cc_1', 1);
    // A selection other than the default, so that `single_ziri` at the end can come only from the
    // reset.
    container.read(activeConversationIdProvider('ziri').notifier).state = 'some-circle';
    const live = await harness.chat('some-circle');

    await performFullReset(container);

    // Pairing the keys with the box name makes a failed comparison say which box was not emptied.
    for (const name of RESET_BOXES) expect([name, [...(await store.registry.openBox(name)).keys]]).toEqual([name, []]);
    for (const name of KEPT_BOXES) expect([name, (await store.registry.openBox(name)).get('k')]).toEqual([name, 1]);
    const storage = container.read(secureStorageProvider);
    // Comparing the whole storage also proves that the keys and the user context are gone.
    // `image_model_id` was not seeded: the reset writes it through
    // `updateDefaultForKeyStatus(true)` and waits for it, so it is present by now.
    expect(Object.fromEntries(await storage.readAll())).toEqual({
      selected_backend: 'openrouter',
      ollama_url: 'http://localhost:11434',
      ollama_model_name: '',
      selected_model_id: 'x-ai/grok-4.1-fast',
      voice_mode: 'off',
      voice_auto_speak: 'false',
      image_model_id: 'google/gemini-2.5-flash-image',
      voice_elevenlabs_voice_id: 'voice-1',
      voice_openai_tts_voice: 'nova',
      ambient_enabled: 'true',
      summoner_id: 'S-1',
      font_scale: '1.2',
    });
    expect(container.read(activeConversationIdProvider('ziri'))).toBe('single_ziri');
    // A different instance shows that the provider was invalidated; the old one could still save
    // the messages it held from before the reset.
    expect(container.read(chatProvider('some-circle').notifier)).not.toBe(live);
    expect(container.read(onboardingProvider).hasCompleted).toBe(false);
  });

  it('names in its dialog every box it empties', () => {
    // Sets ignore order and repeats, so this fails when a box is emptied without being named to
    // the user, or named without being emptied.
    expect(new Set(RESET_ERASES.flatMap((erased) => erased.boxes))).toEqual(new Set(RESET_BOXES));
  });
});

describe('after an import or a restore', () => {
  it('a single import for the open conversation survives the next send', async () => {
    harness = await chatHarness({ router: new ScriptedRouter() });
    const { container } = harness;
    // Opening the conversation before the import creates the controller whose memory will be out
    // of date once the import is stored.
    const before = await harness.chat('single_vore');
    await before.sendMessage('an old line');
    const plan = parseConversationFile(
      JSON.stringify({
        sovereign: 'vore',
        messages: [
          { role: 'user', content: 'imported one' },
          { role: 'assistant', content: 'imported two' },
        ],
      }),
      { now: () => DateTime.now() },
    );
    const { ids } = await saveImportedConversations(plan, container.read(conversationRepositoryProvider));
    // Without this call the controller would still hold "an old line", and the next send would
    // work from that list instead of the imported one.
    reloadAfterImport(container, ids);

    const after = await harness.chat('single_vore');
    await after.sendMessage('next');
    const stored = await container.read(conversationRepositoryProvider).getMessages('single_vore');
    // Two imported messages, the new one and its reply: the import replaced the old line, and the
    // send built on the import.
    expect(stored.map((m) => m.content)).toEqual(['imported one', 'imported two', 'next', 'Hello there']);
  });

  it("a circle's import replaces what the circle's controller held", async () => {
    harness = await chatHarness({ router: new ScriptedRouter(), stored: { openrouter_api_key: 'sk-mine' } });
    const { container } = harness;
    const participants = [new CircleParticipant({ sovereign: 'dizoz' }), new CircleParticipant({ sovereign: 'ziri' })];
    const before = container.read(circleChatProvider.notifier);
    before.initWithParticipants(participants);
    await before.sendMessage('an old line');
    // The id has to match the conversation the circle's controller holds, since
    // `reloadAfterImport` invalidates that single provider only when its current id is among the
    // imported ones.
    const text = exportCircleJson('circle_dizoz_ziri', ['dizoz', 'ziri'], [Message.user('imported one')]);
    const { ids } = await saveImportedConversations(parseConversationFile(text, { now: () => DateTime.now() }), container.read(conversationRepositoryProvider));
    reloadAfterImport(container, ids);

    const after = container.read(circleChatProvider.notifier);
    // The fresh controller has to be given its participants again, and its stored messages are
    // there to read once `loaded` resolves.
    after.initWithParticipants(participants);
    await after.loaded;
    expect(after.state.conversation.messages.map((m) => m.content)).toEqual(['imported one']);
  });

  it('a restore whose box write fails still reloads and gives the message; a clean one gives none', async () => {
    const source = await chatHarness({ router: new ScriptedRouter() });
    // The restored set will hold `cc_kept` and not `cc_gone`, the companion selected further down.
    await (await source.store.registry.openBox('custom_companions')).put('cc_kept', new Map([['id', 'cc_kept']]));
    const text = JSON.stringify(await BackupService.createBackup({ registry: source.store.registry, secureStorage: new MemorySecureStorage() }));
    await source.dispose();

    const store = await openTestStore();
    ownStore = store;
    const real = store.registry;
    // Read at each `openBox` call, so setting it to false later lets the same registry and
    // container complete a restore.
    let fail = true;
    // The spread copies own properties only, so the methods are passed on explicitly, which also
    // keeps them bound to the real registry.
    const failing: BoxRegistry = {
      ...real,
      isBoxOpen: (name) => real.isBoxOpen(name),
      box: (name) => real.box(name),
      openBox: (name) => (fail && name === 'vitality' ? Promise.reject(new Error('disk full')) : real.openBox(name)),
    };
    harness = await chatHarness({ router: new ScriptedRouter(), store, overrides: [overrideWithValue(boxRegistryProvider, failing)] });
    const { container } = harness;
    const live = await harness.chat('single_ziri');
    // The reload compares nothing but the `id`, so a partial object is enough here.
    container.read(activeCustomCompanionProvider.notifier).state = { id: 'cc_gone' } as never;

    expect(await restoreAndReload(container, text)).toBe('The restore did not finish for "vitality"; the rest was restored.');
    // The controllers load again on the failing path too, because the other boxes have already
    // changed underneath them.
    expect(container.read(chatProvider('single_ziri').notifier)).not.toBe(live);
    expect(container.read(activeCustomCompanionProvider)).toBeNull();

    fail = false;
    expect(await restoreAndReload(container, text)).toBeNull();
    // Text that is no backup fails before anything is written, so the error is thrown instead of
    // being returned as a message.
    await expect(restoreAndReload(container, '{"kestle_mood": {}}')).rejects.toThrow('Invalid backup file.');
  });
});

describe('a backup in which one message of a conversation is damaged', () => {
  const lines = ['one', 'two', 'three', 'four', 'five', 'six'];

  /** A backup of Dizoz's six-message conversation with the third message's `field` set to `value`. */
  async function damagedBackup(field: string, value: unknown): Promise<string> {
    // The conversation is saved intact and the damage is done to the finished document, so the bad
    // field reaches the restore exactly as given. Index 2 is "three", a user message.
    const source = await chatHarness({ router: new ScriptedRouter() });
    const messages = lines.map((text, i) => new Message(text, i % 2 ? 'assistant' : 'user', { sovereignId: i % 2 ? 'dizoz' : undefined }));
    await source.container.read(conversationRepositoryProvider).saveConversation(new Conversation(['dizoz'], 'single', { id: 'single_dizoz', messages }));
    const document = await BackupService.createBackup({ registry: source.store.registry, secureStorage: new MemorySecureStorage() });
    await source.dispose();
    const list = (document['kestle_messages'] as Record<string, Record<string, unknown>[]>)['single_dizoz']!;
    list[2]![field] = value;
    return JSON.stringify(document);
  }

  it.each([
    ['its content is a number', 'content', 3],
    ['its role is unknown', 'role', 'oracle'],
    ['its timestamp does not read', 'timestamp', 'the third day'],
  ])('is restored with a report of the lost message when %s; the chat shows the five, and a send keeps all six', async (_case, field, value) => {
    const text = await damagedBackup(field, value);
    harness = await chatHarness({ router: new ScriptedRouter() });
    const { container, store } = harness;

    expect(await restoreAndReload(container, text)).toBe("Backup restored, except 1 message in Dizoz's conversation that could not be read.");
    const chat = await harness.chat('single_dizoz');
    const five = lines.filter((_, i) => i !== 2);
    expect(chat.state.conversation.messages.map((m) => m.content)).toEqual(five);

    await chat.sendMessage('after the restore');
    // Reads the raw box, because the repository leaves out messages it cannot read. Six restored
    // entries plus the sent message and its reply make eight.
    const stored = (await store.registry.openBox('messages')).get('single_dizoz') as Map<string, unknown>[];
    expect(stored).toHaveLength(8);
    // The damaged entry keeps its place and its value, so a send does not erase what the chat
    // could not show.
    expect(stored[2]!.get(field)).toEqual(value);
    const readable = await container.read(conversationRepositoryProvider).getMessages('single_dizoz');
    expect(readable.map((m) => m.content)).toEqual([...five, 'after the restore', 'Hello there']);
  });
});

describe('restore dialog texts', () => {
  // The third time is in UTC and must still read 23:59 on Dec 31 wherever the test runs, since the
  // formatter uses the time's own fields without converting them.
  it.each([
    [DateTime.local(2025, 3, 5, 9, 7), 'Mar 5, 2025 at 09:07'],
    [DateTime.local(2024, 11, 12, 14, 30), 'Nov 12, 2024 at 14:30'],
    [DateTime.parse('2024-12-31T23:59:00.000Z'), 'Dec 31, 2024 at 23:59'],
  ])('%s reads as %s', (time, text) => {
    expect(formatBackupDate(time)).toBe(text);
  });

  // A missing platform is reported as unknown, the application's own gets no label, `web` has a
  // fixed wording, and other values appear as they are.
  it.each([
    [undefined, ' (from unknown)'],
    ['veltra', ''],
    ['web', ' (from Web/Desktop)'],
    ['desktop', ' (from desktop)'],
  ])('platform %s gives the label "%s"', (platform, label) => {
    expect(backupSourceLabel(platform)).toBe(label);
  });
});
