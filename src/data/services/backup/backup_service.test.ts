/*
 * Exercises BackupService end to end: a store and a secure storage are filled, backed up to JSON
 * text, restored, and compared box by box and setting by setting. The first suite covers this
 * application's own backups, including a full disk and boxes or settings that fail; the second
 * imports a web edition fixture; the third runs on real files and in memory and covers refusals
 * and limit values. Comparisons often come after the store is reopened, so that they speak of what
 * was written and not of what is still in memory. Each test gets a newly opened store, while the
 * temporary root, the fixed clock and the fixture text are shared.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { NodeFiles } from '../../../platform/files/node_files';
import type { Files } from '../../../platform/files';
import { MemorySecureStorage, type SecureStorage } from '../../../platform/secure_storage';
import { baseFields } from '../../models/__fixtures__/companion_fields';
import { Conversation } from '../../models/conversation';
import { CustomCompanion } from '../../models/custom_companion';
import { Message } from '../../models/message';
import { SavedMoment } from '../../models/saved_moment';
import type { BoxRegistry } from '../../repositories/box_registry';
import { CompanionRepository } from '../../repositories/companion_repository';
import { ConversationRepository } from '../../repositories/conversation_repository';
import { STORAGE_FULL_TEXT } from '../../repositories/storage_full';
import { FullDiskIo, openTestStore, type TestStore } from '../../repositories/test_store';
import { MAX_NESTING_DEPTH } from '../../../kestle';
import { MemoryIo } from '../../../kestle/testing';
import { BackupService, RestoreIncompleteError } from './backup_service';
import { BACKUP_BOXES, BACKUP_SETTINGS, BackupError } from './backup_service_document';
import { restoredExceptText } from './backup_readback';

/**
 * Resolved against this module's own URL, so the fixture is found whatever directory the tests are
 * started from.
 */
const webFixture = readFileSync(new URL('./__fixtures__/web_backup.json', import.meta.url), 'utf8');

/**
 * Replaced before each test by the hook below. The hooks stand at the top level, so they also run
 * for the last suite, which opens a second store of its own.
 */
let store: TestStore;

beforeEach(async () => {
  store = await openTestStore();
});

afterEach(async () => {
  await store.dispose();
});

/**
 * A fixed time makes file names and document text exact. The single-digit month, day and second
 * show the zero padding in "2026-03-01-14-05-09"; the 42 milliseconds appear in exportedAt as
 * ".042" but not in the file name, which is cut after 19 characters.
 */
const NOW = DateTime.local(2026, 3, 1, 14, 5, 9, 42);
const now = () => NOW;

const tempRoot = mkdtempSync(join(tmpdir(), 'backup-files-'));
/**
 * Backup folders are made below a directory of this run, so they do not mix with those of another
 * run.
 */
const nodeFiles = new NodeFiles({ temporaryDirectory: tempRoot });

/** Every backed-up box as plain entries, for comparison. */
async function snapshot(registry: BoxRegistry): Promise<Record<string, [unknown, unknown][]>> {
  const out: Record<string, [unknown, unknown][]> = {};
  for (const name of BACKUP_BOXES) {
    const box = await registry.openBox(name);
    // Entries are kept as pairs because assigning the key "__proto__" on a plain object would set
    // its prototype and lose the entry. Comparing arrays also makes the order of the keys count.
    out[name] = [...box.keys].map((k) => [k, box.get(k)]);
  }
  return out;
}

/**
 * Reads the whole storage, not just the backed-up keys, so a comparison also shows a key that a
 * restore should have left alone or should not have added.
 */
async function settingsOf(storage: SecureStorage): Promise<Record<string, string | null>> {
  return Object.fromEntries(await storage.readAll());
}

/** A device holding something in every box and every backed-up setting. */
async function fillDevice(registry: BoxRegistry, storage: SecureStorage): Promise<void> {
  const conversations = new ConversationRepository(registry);
  const t = DateTime.local(2026, 2, 1, 9, 5, 0, 7, 321);
  await conversations.saveConversation(
    new Conversation(['ziri'], 'single', {
      id: 'single_ziri',
      createdAt: t,
      updatedAt: t,
      title: 'Tide',
      pinned: true,
      tags: ['sea'],
      messages: [Message.user('Hello "there" & <you>'), new Message('Hi', 'assistant', { timestamp: t, sovereignId: 'ziri', reactions: ['heart'] })],
    }),
  );
  await conversations.saveConversation(new Conversation(['ziri', 'vore'], 'dyad', { id: 'circle_vore_ziri' }));
  await new CompanionRepository(registry).save(new CustomCompanion({ ...baseFields, preferredTemperature: 0.7 }));
  // Writes raw values past the repositories, so the test decides the exact stored shape, including
  // keys that no model would produce.
  const put = async (box: string, key: string, value: unknown) => (await registry.openBox(box)).put(key, value);
  await put('mood', 'ziri', { warmth: 0.75, energy: 1, openness: 0, intensity: 0.5, lastUpdate: '2026-02-01T09:00:00.000', moodNote: '', moodLabel: 'calm' });
  await put('relationships', 'ziri', { firstMet: 1767225600000, interactions: 12, emotionalDepth: 0.25 });
  await put('memories', 'ziri', { memories: [{ content: 'likes tea', timestamp: 1767225600000, id: 'm1', enabled: true }] });
  await put('message_notes', 'msg-1', 'a note');
  // JSON.parse makes "__proto__" an ordinary member, but a plain assignment does not. The entry
  // survives only if both the backup and the restore set members in a way that treats the name as
  // data.
  await put('message_notes', '__proto__', 'a key that is only data');
  await put('custom_portraits', 'cc_abc12345', 'data:image/png;base64,AAAA');
  await put('awareness', 'ziri', { depth: 2, phase: 'open', recentNotes: ['a', 'b'] });
  await put('heartbeats', 'ziri', { sovereignId: 'ziri', innerThought: 'hm', isRead: false, timestamp: 1767225600000 });
  // Plain objects inherit a "constructor", so code that looks a member up without asking whether
  // it is the object's own could mistake the inherited function for data, or this text for the
  // function.
  await put('vitality', 'ziri', { score: 0.5, history: [0.5, 0.25], constructor: 'plain data' });
  const moment = new SavedMoment({
    id: 'mo-1',
    messageId: 'msg-1',
    conversationId: 'single_ziri',
    sovereignId: 'ziri',
    role: 'assistant',
    content: 'Hi',
    imageUrls: undefined,
    savedAt: t,
    note: 'keep',
  });
  await put('saved_moments', moment.id, moment.toJson());
  // Matched to BACKUP_SETTINGS by position, one value for each of its eight keys. A setting added
  // or moved there needs the same change here, because the "!" below hides a missing value from
  // the type checker.
  const values = ['ollama', 'http://10.0.0.2:11434', 'llama3', 'x-ai/grok-4.1-fast', '{"short":"me","long":""}', 'system', 'true', 'voice-1'];
  for (const [i, key] of BACKUP_SETTINGS.entries()) await storage.write(key, values[i]!);
  // These two keys are not among the backed-up settings. They belong to the device, and the tests
  // use them to show that a restore neither carries them over nor overwrites them.
  await storage.write('openrouter_api_key', 'sk-device-a');
  await storage.write('summoner_id', 'device-a');
}

describe('backup and restore over real store files', () => {
  it('restores every box and backed-up setting onto another device exactly, keeping its own keys', async () => {
    const deviceA = new MemorySecureStorage();
    await fillDevice(store.registry, deviceA);
    const path = await BackupService.createBackupFile({ secureStorage: deviceA, registry: store.registry, files: nodeFiles, now });
    expect(path).toMatch(/\/cv_backup_[^/]+\/varnel-backup-2026-03-01-14-05-09\.json$/);
    const text = readFileSync(path, 'utf8');
    // Pins the two-space indentation and the place of "_backupMeta" as the first member, which
    // JSON.stringify takes from the order in which createBackup adds its members.
    expect(text.startsWith('{\n  "_backupMeta": {\n    "type": "varnel-full-backup",')).toBe(true);
    // The expected entries are read after a reopen, as the restored ones are below, so both sides
    // are what the files give back.
    await store.reopen();
    const expected = await snapshot(store.registry);

    const other = await openTestStore();
    try {
      const deviceB = new MemorySecureStorage();
      await deviceB.write('openrouter_api_key', 'sk-device-b');
      await deviceB.write('summoner_id', 'device-b');
      // This entry is not in the backup. The equal snapshots below therefore prove that a box is
      // replaced and not merged.
      await (await other.registry.openBox('mood')).put('stale', { warmth: 0 });
      await BackupService.restoreBackup(text, { secureStorage: deviceB, registry: other.registry });
      await other.reopen();
      expect(await snapshot(other.registry)).toEqual(expected);
      const settings = await settingsOf(deviceB);
      // The later members win in the spread: the backed-up settings must come from device A, while
      // the two device keys must still hold what device B wrote before the restore.
      expect(settings).toEqual({ ...(await settingsOf(deviceA)), openrouter_api_key: 'sk-device-b', summoner_id: 'device-b' });
      const [conversation] = await new ConversationRepository(other.registry).getConversationsForSovereign('ziri');
      expect(conversation?.messages[0]?.content).toBe('Hello "there" & <you>');
      expect((await new CompanionRepository(other.registry).getById('cc_abc12345'))?.preferredTemperature).toBe(0.7);
    } finally {
      await other.dispose();
    }
  });

  it('reads the restored records as it reads them after a reopen, and backs them up again alike', async () => {
    await fillDevice(store.registry, new MemorySecureStorage());
    // A new empty storage for each call keeps the settings null in both backups, and the fixed
    // clock keeps exportedAt equal. Without either, the comparison of the two texts could fail for
    // reasons that have nothing to do with the boxes.
    const env = () => ({ secureStorage: new MemorySecureStorage(), registry: store.registry, now });
    const text = JSON.stringify(await BackupService.createBackup(env()));
    await BackupService.restoreBackup(text, env());
    const read = async () => ({
      conversations: await new ConversationRepository(store.registry).getAllConversations(),
      companions: (await new CompanionRepository(store.registry).getAll()).map((c) => c.toJson()),
      backup: JSON.stringify(await BackupService.createBackup(env())),
    });
    // Read straight after the restore, while the boxes it replaced are still open. The second read
    // follows a reopen, so a difference would mean that the open boxes and their files disagree.
    const restored = await read();
    await store.reopen();
    expect(restored).toEqual(await read());
    // Compared as text, which also requires boxes, keys and members to come back in the same
    // order.
    expect(restored.backup).toBe(text);
  });

  it('writes twelve empty boxes and eight null settings for an empty device, and summarises them', async () => {
    const document = await BackupService.createBackup({ secureStorage: new MemorySecureStorage(), registry: store.registry, now });
    const text = JSON.stringify(document, null, 2);
    expect(Object.keys(document)).toEqual(['_backupMeta', ...BACKUP_BOXES.map((b) => `kestle_${b}`), 'secureStorage']);
    // An unset setting is written as null and not left out. The difference matters on restore,
    // where null deletes the device's value.
    expect(document['secureStorage']).toEqual(Object.fromEntries(BACKUP_SETTINGS.map((k) => [k, null])));
    expect(BackupService.validateBackup(text)).toEqual({ type: 'varnel-full-backup', version: 1, exportedAt: '2026-03-01T14:05:09.042', platform: 'veltra' });
    const summary = BackupService.summarizeBackup(text);
    // The times are equal down to the millisecond, so exportedAt loses nothing of NOW on its way
    // through the text.
    expect([summary.exportedAt.equals(NOW), summary.conversationCount, summary.companionCount]).toEqual([true, 0, 0]);
  });

  it('restores a backup with the earlier marker; a missing box empties it and a null setting deletes it', async () => {
    const storage = new MemorySecureStorage();
    await storage.write('ollama_url', 'http://old:11434');
    await (await store.registry.openBox('vitality')).put('ziri', { score: 1 });
    // The document has one box member and a mix of settings: null for a deletion, a boolean where
    // storage holds text, two keys that a restore must not take from a file, and one ordinary
    // text.
    const text = JSON.stringify({
      _backupMeta: { type: 'calvessa-full-backup', version: 1, exportedAt: '2026-01-01T00:00:00.000' },
      kestle_mood: { ziri: { warmth: 0.5 } },
      secureStorage: { ollama_url: null, voice_auto_speak: true, openrouter_api_key: 'sk-from-file', summoner_id: 'x', dev_mode_active: 'true' },
    });
    expect(BackupService.validateBackup(text)).not.toBeNull();
    await BackupService.restoreBackup(text, { secureStorage: storage, registry: store.registry });
    // The document has no "kestle_vitality", so the entry put above must be gone: a missing member
    // counts as an empty box, not as a box to leave alone.
    expect([...(await store.registry.openBox('vitality')).keys]).toEqual([]);
    // Objects from the JSON are read from a box as Maps, here even without a reopen.
    expect((await store.registry.openBox('mood')).get('ziri')).toEqual(new Map([['warmth', 0.5]]));
    // The boolean true has become the text "true", ollama_url is gone, and the API key and
    // summoner id from the file were not stored.
    expect(await settingsOf(storage)).toEqual({ voice_auto_speak: 'true', dev_mode_active: 'true' });
  });

  it('restores entries that do not read back as they are, and reports them by conversation and kind', async () => {
    const fine = (text: string) => new Message(text, 'user').toJson();
    // The unknown role "oracle" is what makes this message unreadable; its other fields are those
    // of a good one.
    const bad = { ...fine('x'), role: 'oracle' };
    const header = (ids: string[]) => ({
      sovereignIds: ids,
      type: ids.length === 1 ? 'single' : 'dyad',
      createdAt: '2026-01-01T00:00:00.000',
      updatedAt: '2026-01-01T00:00:00.000',
    });
    // The expected report can be counted from here. The Ash conversation has two bad messages out
    // of three, the circle and single_ziri have one each, and single_vore with one and imported_0
    // with two make "3 messages in 2 other conversations". single_dizoz holds only a good message
    // and is not mentioned. The header "broken", the memory whose content is 2 and the moment with
    // nothing but an id add one each.
    const text = JSON.stringify({
      _backupMeta: { type: 'varnel-full-backup', version: 1, exportedAt: '2026-01-01T00:00:00.000', platform: 'veltra' },
      kestle_conversations: {
        single_cc_abc12345: header(['cc_abc12345']),
        circle_dizoz_ziri: header(['dizoz', 'ziri']),
        single_ziri: header(['ziri']),
        broken: { type: 'single' },
      },
      kestle_messages: {
        single_cc_abc12345: [fine('a'), bad, { ...bad, content: 7 }],
        circle_dizoz_ziri: [bad, fine('b')],
        single_ziri: [bad],
        single_vore: [bad],
        imported_0: [bad, bad],
        single_dizoz: [fine('c')],
      },
      kestle_custom_companions: { cc_abc12345: new CustomCompanion(baseFields).toJson() },
      kestle_memories: { ziri: { memories: [{ content: 'tea', timestamp: 1 }, { content: 2 }] } },
      kestle_saved_moments: { m1: { id: 'm1' } },
    });
    const report = await BackupService.restoreBackup(text, { secureStorage: new MemorySecureStorage(), registry: store.registry });
    expect(restoredExceptText(report.unreadable)).toBe(
      "Backup restored, except 2 messages in Ash's conversation, 1 message in the conversation of Dizoz and Ziri, 1 message in Ziri's conversation, " +
        '3 messages in 2 other conversations, 1 conversation, 1 memory and 1 saved moment that could not be read.',
    );
    // All three messages are stored, the two bad ones included, while the repository returns only
    // the readable one. The restore thus loses no data that it cannot interpret.
    expect(((await store.registry.openBox('messages')).get('single_cc_abc12345') as unknown[]).length).toBe(3);
    expect((await new ConversationRepository(store.registry).getMessages('single_cc_abc12345')).map((m) => m.content)).toEqual(['a']);
  });

  it('names the settings a restore would write, from the same plan, and refuses what the restore refuses', () => {
    // Of the four settings, the API key must be absent from the result, and voice_mode must stay
    // in it as null, since null stands for a deletion that the restore would carry out.
    const app = `{${APP}, "secureStorage": {"ollama_url": "http://10.0.0.2:11434", "dev_mode_active": "true", "openrouter_api_key": "sk", "voice_mode": null}}`;
    expect(BackupService.settingsToRestore(app)).toEqual(
      new Map([
        ['ollama_url', 'http://10.0.0.2:11434'],
        ['dev_mode_active', 'true'],
        ['voice_mode', null],
      ]),
    );
    // A web backup keeps its settings under "settings" with other names; the plan already holds
    // them under this application's keys.
    expect(BackupService.settingsToRestore(`{${WEB}, "settings": {"ollamaUrl": "http://h:1"}}`).get('ollama_url')).toBe('http://h:1');
    // The marker is checked here as in a restore, because both go through the same planning step.
    // The method is synchronous, so it throws and does not reject.
    expect(() => BackupService.settingsToRestore('{"secureStorage": {}}')).toThrow('Invalid backup file.');
  });

  it('on a full device leaves every box as it was, says so, and restores once space returns', async () => {
    const source = new MemorySecureStorage();
    await fillDevice(store.registry, source);
    const text = JSON.stringify(await BackupService.createBackup({ secureStorage: source, registry: store.registry }));
    await store.reopen();
    const expected = await snapshot(store.registry);
    // The disk is handed to the store and kept here, so the test can switch it between full and
    // free while the boxes are in use.
    const disk = new FullDiskIo();
    const other = await openTestStore(undefined, disk);
    try {
      // A device of its own: the same companions' records with other values, and more besides.
      const storage = new MemorySecureStorage();
      await fillDevice(other.registry, storage);
      await new ConversationRepository(other.registry).saveConversation(
        new Conversation(['vore'], 'single', { id: 'single_vore', messages: [Message.user('only on this device')] }),
      );
      await (await other.registry.openBox('mood')).put('ziri', { warmth: 0.1, moodLabel: 'restless' });
      await other.reopen();
      const before = await snapshot(other.registry);

      disk.full = true;
      // The promise is kept so that both assertions look at one restore. Calling restoreBackup
      // again for the second would run it twice.
      const restore = BackupService.restoreBackup(text, { secureStorage: storage, registry: other.registry });
      await expect(restore).rejects.toBeInstanceOf(RestoreIncompleteError);
      await expect(restore).rejects.toThrow(
        new RegExp(`^${STORAGE_FULL_TEXT.replace(/\./g, '\\.')} The restore did not finish for "conversations", "messages", `),
      );
      // Checked twice: first through the open boxes, then after a reopen. A refused replacement
      // may change neither what is in memory nor what the files hold.
      expect(await snapshot(other.registry)).toEqual(before);
      await other.reopen();
      expect(await snapshot(other.registry)).toEqual(before);

      // The same text is restored onto the same store, so the failed attempt must not have left
      // anything that hinders a later one.
      disk.full = false;
      await BackupService.restoreBackup(text, { secureStorage: storage, registry: other.registry });
      await other.reopen();
      expect(await snapshot(other.registry)).toEqual(expected);
    } finally {
      await other.dispose();
    }
  });

  it('finishes the other boxes and then fails naming the box and setting that could not be restored', async () => {
    const source = new MemorySecureStorage();
    await fillDevice(store.registry, source);
    const text = JSON.stringify(await BackupService.createBackup({ secureStorage: source, registry: store.registry }));
    const other = await openTestStore();
    try {
      // The spread copies own properties only, so methods that live on a prototype would be
      // missing; the three functions therefore forward explicitly, which also keeps the real
      // registry as their "this". Only the opening of "vitality" is made to fail.
      const failing: BoxRegistry = {
        ...other.registry,
        isBoxOpen: (name) => other.registry.isBoxOpen(name),
        box: (name) => other.registry.box(name),
        openBox: (name) => (name === 'vitality' ? Promise.reject(new Error('disk full')) : other.registry.openBox(name)),
      };
      const storage = new MemorySecureStorage();
      // Replaces write on this one instance. Other keys go on to the class's own method, called
      // with the storage as its "this", because calling storage.write here would call this
      // function again.
      storage.write = async (key, value) => {
        if (key === 'voice_mode') throw new Error('locked');
        await MemorySecureStorage.prototype.write.call(storage, key, value);
      };
      const restore = BackupService.restoreBackup(text, { secureStorage: storage, registry: failing });
      // Boxes are named first and settings after them with the prefix "setting", since the
      // settings are written only once the outcome of each box is known.
      await expect(restore).rejects.toThrow('The restore did not finish for "vitality", "setting voice_mode"; the rest was restored.');
      // Its own class, so that the screen knows the device has changed and reloads.
      await expect(restore).rejects.toBeInstanceOf(RestoreIncompleteError);
      // "vitality" comes after "heartbeats" and before "saved_moments": both sides are restored.
      expect((await other.registry.openBox('heartbeats')).get('ziri')).toBeDefined();
      expect((await other.registry.openBox('saved_moments')).get('mo-1')).toBeDefined();
      // The failure of voice_mode is caught for that key alone, so the other settings are still
      // written.
      expect(await storage.read('voice_auto_speak')).toBe('true');
    } finally {
      await other.dispose();
    }
  });

  it('fails a backup naming a box it cannot read, instead of writing it empty, and writes no file', async () => {
    let written = false;
    const failing: BoxRegistry = {
      isBoxOpen: (name) => store.registry.isBoxOpen(name),
      box: (name) => store.registry.box(name),
      openBox: (name) => (name === 'memories' ? Promise.reject(new Error('locked')) : store.registry.openBox(name)),
    };
    // The new object inherits the rest from nodeFiles and overrides only writeFile, leaving the
    // shared instance unchanged for other tests. The flag stays false because createBackupFile
    // builds the whole document before it touches the file system.
    const files: Files = Object.assign(Object.create(nodeFiles) as Files, {
      writeFile: async () => {
        written = true;
      },
    });
    await expect(BackupService.createBackupFile({ secureStorage: new MemorySecureStorage(), registry: failing, files })).rejects.toThrow(
      'Could not read "memories"; no backup was written.',
    );
    expect(written).toBe(false);
  });

  it('gives two backups made within one second the same name in two new directories', async () => {
    const env = { secureStorage: new MemorySecureStorage(), registry: store.registry, files: nodeFiles, now };
    // Awaited one after the other. The name's stamp ends at the second, so the two names are
    // equal, and only the new folder made for each backup keeps the second from overwriting the
    // first.
    const [a, b] = [await BackupService.createBackupFile(env), await BackupService.createBackupFile(env)];
    expect(a.split('/').pop()).toBe(b.split('/').pop());
    expect(a).not.toBe(b);
  });
});

describe('web edition backups', () => {
  it('summarises the fixture and validates its marker', () => {
    expect(BackupService.validateBackup(webFixture)?.['platform']).toBe('web');
    const summary = BackupService.summarizeBackup(webFixture);
    // These count what the file lists, not what an import keeps: the next test finds seven
    // conversations and three companions from the same fixture.
    expect([summary.conversationCount, summary.companionCount]).toEqual([8, 4]);
  });

  it('imports the fixture: conversations for the history sheet, companions, inner life and the settings without keys', async () => {
    const storage = new MemorySecureStorage();
    // The device is filled first, so the import has something to replace. The checks on
    // single_ziri, the saved moments and the awareness box below depend on this.
    await fillDevice(store.registry, storage);
    await BackupService.restoreBackup(webFixture, { secureStorage: storage, registry: store.registry });
    await store.reopen();
    const conversations = new ConversationRepository(store.registry);
    const dizoz = await conversations.getConversationsForSovereign('dizoz');
    expect(dizoz.map((c) => [c.id, c.title, c.pinned, c.messages.length])).toEqual([['dizoz', 'First light', true, 2]]);
    // Sorted, so that the check is on which conversations exist and not on the order in which the
    // repository lists them. The web edition's keys are kept as the ids.
    expect((await conversations.getAllConversations()).map((c) => c.id).sort()).toEqual([
      '__proto__',
      'custom-lumen-7',
      'dizoz',
      'dizoz-zurede',
      'openspace',
      'quartet',
      'ziri-vore-dizoz-zurede',
    ]);
    expect((await conversations.getMessages('__proto__'))[0]?.content).toBe('A key that is only data.');
    expect(await conversations.getConversation('single_ziri')).toBeNull();
    const companions = new CompanionRepository(store.registry);
    expect((await companions.getAll()).map((c) => [c.id, c.name])).toEqual([
      ['custom_1', 'Nameless'],
      ['custom_0', 'Clash'],
      ['custom-lumen-7', 'Lumen'],
    ]);
    // Deletes one imported companion by its id and expects the other two to remain, which holds
    // only if each was stored under a key of its own.
    await companions.delete('custom_1');
    expect((await companions.getAll()).map((c) => c.id)).toEqual(['custom_0', 'custom-lumen-7']);
    expect([...(await store.registry.openBox('saved_moments')).keys]).toEqual([]);
    expect([...(await store.registry.openBox('awareness')).keys]).toEqual([]);
    expect((await store.registry.openBox('mood')).get('dizoz')).toBeInstanceOf(Map);
    const settings = await settingsOf(storage);
    // toMatchObject ignores further members, so the absence of the other provider's key needs the
    // separate check below. The last two values are those fillDevice wrote, which the import must
    // leave as they were.
    expect(settings).toMatchObject({
      selected_backend: 'ollama',
      ollama_url: 'http://192.168.1.5:11434',
      ollama_model_name: 'llama3',
      selected_model_id: 'x-ai/grok-4.1-fast',
      user_context: '{"short":"I like tea","long":""}',
      voice_mode: 'system',
      voice_auto_speak: 'true',
      voice_elevenlabs_voice_id: 'voice-1',
      openrouter_api_key: 'sk-device-a',
      summoner_id: 'device-a',
    });
    expect(settings['openai_api_key']).toBeUndefined();
  });
});

/**
 * Fragments without outer braces, to be put into a larger JSON text. They must be defined above
 * the suite below, whose table is built while the module loads; the test that uses them further up
 * reads them only when it runs.
 */
const APP = '"_backupMeta": {"type": "varnel-full-backup"}';
const WEB = '"_backupMeta": {"type": "varnel-full-backup", "platform": "web"}';
/** JSON text of `levels` lists, one inside the other. */
const nestedJson = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * 128 letters of two bytes each make 256 bytes of UTF-8, one more than a key may have. Counted in
 * characters the key would pass. Error messages show its first 40 letters and an ellipsis.
 */
const LONG_KEY = 'é'.repeat(128);

/**
 * The memory variant assigns a new one each time it opens a store, and its file listing reads this
 * variable, so it lists the files of the current test's store.
 */
let memory = new MemoryIo();

// Runs the whole suite twice. Each row gives a name, a way to open a store and a way to list its
// files, so the tests need not know which kind they have.
describe.each([
  ['real files', () => openTestStore(), (dir: string) => readdirSync(dir)],
  ['memory', () => openTestStore((memory = new MemoryIo())), () => memory.listFiles()],
])('a restore over %s', (_io, open, filesIn) => {
  let device: TestStore;
  beforeEach(async () => {
    device = await open();
  });
  afterEach(async () => {
    await device.dispose();
  });

  // Each row holds a title, the text and a part of the expected message. Order matters where a
  // file has two faults: 20,000 levels are named even after a member of the wrong kind, because a
  // failed plan first looks for excessive depth. A list just one level too deep is found only when
  // its box is staged, so there the wrong kind is named.
  it.each([
    ['text that is not JSON', 'not json', 'not JSON'],
    ['a JSON list', '[]', 'does not hold a JSON object'],
    ['a file without the backup marker', '{"kestle_mood": {}}', 'Invalid backup file.'],
    ['a wrong marker', '{"_backupMeta": {"type": "other"}}', 'Invalid backup file.'],
    ['a box member of the wrong kind', `{${APP}, "kestle_vitality": [1]}`, '"kestle_vitality" is not an object'],
    ['a settings member of the wrong kind', `{${APP}, "secureStorage": "x"}`, '"secureStorage" is not an object'],
    ['a web conversation that is not a list', `{${WEB}, "conversations": {"dizoz": 5}}`, '"conversations.dizoz" is not a list'],
    [
      'a key longer than 255 bytes of UTF-8',
      `{${APP}, "kestle_mood": {"${LONG_KEY}": 1}}`,
      `"kestle_mood.${'é'.repeat(40)}…" cannot be stored (Text keys must be at most 255 bytes of UTF-8, not 256).`,
    ],
    [
      'a list one level deeper than a box holds',
      `{${APP}, "kestle_memories": {"a": 1, "deep": ${nestedJson(MAX_NESTING_DEPTH + 1)}}}`,
      `"kestle_memories.deep" cannot be stored (Cannot write a value that nests lists and maps more than ${MAX_NESTING_DEPTH} levels deep).`,
    ],
    [
      'a box member of the wrong kind after an entry too deep',
      `{${APP}, "kestle_mood": {"deep": ${nestedJson(MAX_NESTING_DEPTH + 1)}}, "kestle_vitality": [1]}`,
      '"kestle_vitality" is not an object',
    ],
    [
      'a list nested 20,000 deep',
      `{${APP}, "kestle_mood": {"deep": ${nestedJson(20_000)}}}`,
      '"kestle_mood.deep" nests lists and objects too deeply to be stored.',
    ],
    [
      'a list nested 20,000 deep in a member no box takes',
      `{${APP}, "extra": {"x": ${nestedJson(20_000)}}}`,
      '"extra.x" nests lists and objects too deeply to be stored.',
    ],
    [
      'a list nested 20,000 deep after a box member of the wrong kind',
      `{${APP}, "kestle_vitality": [1], "kestle_mood": {"deep": ${nestedJson(20_000)}}}`,
      '"kestle_mood.deep" nests lists and objects too deeply to be stored.',
    ],
    [
      'a web key longer than 255 bytes of UTF-8',
      `{${WEB}, "conversations": {"${LONG_KEY}": [{"content": "x"}]}}`,
      `"conversations.${'é'.repeat(40)}…" cannot be stored`,
    ],
    ['a web list nested a few thousand deep', `{${WEB}, "mood": {"x": ${nestedJson(3_000)}}}`, '"mood.x" nests lists and objects too deeply to be stored.'],
    [
      'a web list one level deeper than a box holds',
      `{${WEB}, "savedMoments": {"m": ${nestedJson(MAX_NESTING_DEPTH + 1)}}}`,
      '"savedMoments.m" cannot be stored (Cannot write a value',
    ],
    [
      'a web speaker that is an object',
      `{${WEB}, "conversations": {"ziri": [{"content": "x"}, {"sovereignId": {"toString": 0}}]}}`,
      '"conversations.ziri[1].sovereignId" is not a text',
    ],
    [
      'a web speaker under its older name that is a list',
      `{${WEB}, "conversations": {"ziri": [{"sovereign": [{"toString": 0}]}]}}`,
      '"conversations.ziri[0].sovereign" is not a text',
    ],
    [
      'a web tag that is an object',
      `{${WEB}, "conversations": {"ziri": [{}]}, "conversationMeta": {"ziri": {"tags": ["a", {"valueOf": 1}]}}}`,
      '"conversationMeta.ziri.tags[1]" is not a text',
    ],
    [
      'a web companion id that is an object',
      `{${WEB}, "customCompanions": [1, {"id": {"toString": 0}, "name": "N"}]}`,
      '"customCompanions[1].id" is not a text',
    ],
  ])('refuses %s with a clear error before anything is cleared', async (_label, text, message) => {
    const storage = new MemorySecureStorage();
    await fillDevice(device.registry, storage);
    await device.reopen(); // the entries as the files give them back
    // Boxes and settings are both recorded, since a refusal has to leave the two as they were.
    const before = await snapshot(device.registry);
    const settings = await settingsOf(storage);
    const restore = BackupService.restoreBackup(text, { secureStorage: storage, registry: device.registry });
    // RestoreIncompleteError is also a BackupError, so the class alone does not tell a refusal
    // from a restore that stopped halfway. The unchanged boxes and settings below do.
    await expect(restore).rejects.toThrow(BackupError);
    await expect(restore).rejects.toThrow(message);
    expect(await snapshot(device.registry)).toEqual(before);
    expect(await settingsOf(storage)).toEqual(settings);
    // What was written beside the boxes is gone with the refusal.
    expect(filesIn(device.dir).filter((name) => name.endsWith('.kestlec'))).toEqual([]);
    // The reopen shows that the files themselves still hold the old entries, and not just the
    // boxes in memory.
    await device.reopen();
    expect(await snapshot(device.registry)).toEqual(before);
  });

  it('restores the deepest value a box holds, and texts with lone surrogates made well-formed, readable after a reopen', async () => {
    const storage = new MemorySecureStorage();
    const deepest = nestedJson(MAX_NESTING_DEPTH);
    // The doubled backslashes leave escapes in the JSON text, so the lone surrogates appear only
    // when it is parsed. One is in a value and one in a key, because both are stored as text.
    await BackupService.restoreBackup(
      `{${APP}, "kestle_memories": {"deep": ${deepest}}, "kestle_messages": {"c": [{"content": "\\ud800", "role": "user"}]}, "kestle_mood": {"k\\udc00": 1}}`,
      { secureStorage: storage, registry: device.registry },
    );
    await device.reopen();
    const deep = (await device.registry.openBox('memories')).get('deep');
    // The value consists of lists alone, with no Map that JSON.stringify would flatten, so equal
    // text means equal depth.
    expect(JSON.stringify(deep)).toBe(deepest);
    expect((await device.registry.openBox('messages')).get('c')).toEqual([
      new Map([
        ['content', '\uFFFD'],
        ['role', 'user'],
      ]),
    ]);
    // A lone surrogate has no UTF-8 form; it becomes U+FFFD in the key just as in the content
    // above.
    expect([...(await device.registry.openBox('mood')).keys]).toEqual(['k\uFFFD']);
    // The web import plans its boxes in code of its own, so the same repair is checked there, for
    // a message and a companion's name. This second restore replaces what the first one stored.
    await BackupService.restoreBackup(
      `{${WEB}, "conversations": {"ziri": [{"content": "x\\ud800"}]}, "customCompanions": [{"id": "cc_abcdefgh", "name": "A\\ud800"}]}`,
      { secureStorage: storage, registry: device.registry },
    );
    await device.reopen();
    const [message] = await new ConversationRepository(device.registry).getMessages('ziri');
    expect(message?.content).toBe('x\uFFFD');
    const companion = await new CompanionRepository(device.registry).getById('cc_abcdefgh');
    expect(companion?.name).toBe('A\uFFFD');
  });
});
