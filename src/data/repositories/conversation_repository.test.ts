/*
 * Checks how conversations are saved, listed, searched, edited and deleted through a pair of
 * boxes, one for headers and one for message lists. Each test starts with a fresh store and
 * repository held in two shared variables. Most tests write through one repository, reopen the
 * store and read through a second one, so that neither the box's memory nor the first repository's
 * caches can supply the answer. Some put raw values straight into a box to stage data that a save
 * would not produce. A test that needs another kind of store disposes the current one first and
 * assigns its own to the shared variable, because the teardown disposes whatever that variable
 * holds.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryIo } from '../../kestle/testing';
import { DateTime } from '../../lib/date_time';
import { Conversation } from '../models/conversation';
import { Message } from '../models/message';
import { clockProvider } from '../../platform/clock';
import { overrideWithValue, ProviderContainer } from '../../platform/providers';
import { boxRegistryProvider, type BoxRegistry } from './box_registry';
import { ConversationRepository, conversationRepositoryProvider } from './conversation_repository';
import { STORAGE_FULL_TEXT, StorageFullError } from './storage_full';
import { FullDiskIo, openTestStore, type TestStore } from './test_store';

let store: TestStore;
let repo: ConversationRepository;

beforeEach(async () => {
  store = await openTestStore();
  repo = new ConversationRepository(store.registry);
});

afterEach(async () => {
  await store.dispose();
});

/** A repository over a second registry on the same files: what it reads is what was written. */
async function reopened(): Promise<ConversationRepository> {
  // `store.registry` is looked up after the reopen, so the new repository is bound to the registry
  // of that moment; `repo` still holds the earlier one, which is why tests go on with the returned
  // repository.
  await store.reopen();
  return new ConversationRepository(store.registry);
}

/**
 * Every time is in March 2026, local time, at 9:00 unless an hour is given: `at(2)` is stored as
 * 2026-03-02T09:00:00.000 and `at(4, 12, 30, 7)` as 2026-03-04T12:30:00.000007. The last argument
 * is microseconds, so a test can show that they are not lost.
 */
const at = (day: number, hour = 9, minute = 0, micro = 0) => DateTime.local(2026, 3, day, hour, minute, 0, 0, micro);

function message(role: 'user' | 'assistant' | 'system', content: string, time: DateTime): Message {
  return new Message(content, role, { timestamp: time, sovereignId: role === 'assistant' ? 'ziri' : undefined });
}

/**
 * The creation time is the same for all, so the order of a list depends on `updated` alone.
 * `extra` is spread last, and a field left out of it stays undefined rather than getting a value
 * here.
 */
function conversation(
  id: string,
  ids: string[],
  type: string,
  updated: DateTime,
  messages: Message[] = [],
  extra: { title?: string; pinned?: boolean; tags?: string[] } = {},
) {
  return new Conversation(ids, type, { id, messages, createdAt: at(1), updatedAt: updated, ...extra });
}

describe('ConversationRepository over real store files', () => {
  it('stores header and messages and reads them back from a second registry exactly', async () => {
    const lines = [
      message('system', 'be kind', at(1, 8)),
      message('user', 'Hello', at(1, 9, 5, 123)),
      new Message('Hi', 'assistant', {
        timestamp: at(1, 9, 6),
        sovereignId: 'ziri',
        imageUrls: ['data:a'],
        generatedImageUrls: [],
        reactions: ['heart'],
        thinkingContent: 'hm',
      }),
    ];
    const saved = conversation('single_ziri', ['ziri'], 'single', at(2), lines, { title: 'Tide', pinned: true, tags: ['sea'] });
    await repo.saveConversation(saved);
    const again = await reopened();
    // The raw map is read past the repository, to pin down the stored layout itself: the id is the
    // box key and not a field, and the messages are absent because they live in the other box.
    const stored = (await store.registry.openBox('conversations')).get('single_ziri') as Map<string, unknown>;
    expect([...stored.keys()]).toEqual(['title', 'sovereignIds', 'type', 'createdAt', 'updatedAt', 'pinned', 'tags']);
    expect(stored.get('updatedAt')).toBe('2026-03-02T09:00:00.000');
    const header = await again.getConversation('single_ziri');
    // `getConversation` returns the header alone, so the expected value is the saved conversation
    // with its messages emptied.
    expect(header?.equals(saved.copyWith([]))).toBe(true);
    expect(header?.title).toBe('Tide');
    const messages = await again.getMessages('single_ziri');
    expect(messages).toHaveLength(3);
    messages.forEach((m, i) => expect(m.equals(lines[i]!)).toBe(true));
    // The two reads answer differently for an absent id: null for a header, an empty list for
    // messages.
    expect(await again.getConversation('nothing')).toBeNull();
    expect(await again.getMessages('nothing')).toEqual([]);
  });

  it('writes each save as it stands when the same messages come back beside edited and new ones', async () => {
    const lines = [message('user', 'one', at(2, 9)), message('assistant', 'two', at(2, 10)), message('user', 'three', at(2, 11))];
    const save = (messages: Message[]) => repo.saveConversation(conversation('c', ['ziri'], 'single', at(2), messages));
    await save(lines);
    // Messages are immutable, so a reaction or an edit yields a new object, while `lines[0]` stays
    // the same one. Stored forms are cached per object; a cache that confused the two would write
    // the old reaction or text here.
    const reacted = lines[1]!.toggleReaction('heart');
    const edited = lines[2]!.copyWith({ content: 'three, edited' });
    await save([lines[0]!, reacted, edited, message('assistant', 'four', at(2, 12))]);
    // This save leaves out "four", which must then be gone: a save replaces the list and does not
    // merge into it.
    await save([lines[0]!, reacted, edited]);
    const stored = await (await reopened()).getMessages('c');
    expect(stored.map((m) => [m.content, m.reactions])).toEqual([
      ['one', []],
      ['two', ['heart']],
      ['three, edited', []],
    ]);
  });

  it('lists readable headers newest first, skipping unreadable ones', async () => {
    await repo.saveConversation(conversation('a', ['dizoz'], 'single', at(3)));
    await repo.saveConversation(conversation('b', ['dizoz', 'ziri'], 'dyad', at(5)));
    await repo.saveConversation(conversation('c', ['vore'], 'single', at(4)));
    const headers = await store.registry.openBox('conversations');
    // This header has no creation time and so does not read. Its update time, 9 March, is the
    // newest of all, so it would head the list if it were let through.
    await headers.put(
      'broken',
      new Map<string, unknown>([
        ['sovereignIds', ['dizoz']],
        ['updatedAt', '2026-03-09T00:00:00.000'],
      ]),
    );
    // The broken conversation gets a perfectly readable message, so that the empty search results
    // below come from the header being skipped and not from a lack of matching text.
    await (await store.registry.openBox('messages')).put('broken', [message('user', 'findable words', at(9)).toJson()]);
    await headers.put(
      'bare',
      new Map([
        ['createdAt', '2026-03-01T00:00:00.000'],
        ['updatedAt', '2026-03-02T00:00:00.000'],
      ]),
    );
    const again = await reopened();
    // Newest first by update day: b on the 5th, c on the 4th, a on the 3rd, bare on the 2nd. The
    // broken header is skipped in a listing, yet asking for it by id throws.
    expect((await again.getAllConversations()).map((c) => c.id)).toEqual(['b', 'c', 'a', 'bare']);
    await expect(again.getConversation('broken')).rejects.toThrow();
    const bare = await again.getConversation('bare');
    // Fields missing from a header fall back to defaults, and the default participant is "dizoz".
    // That is why "bare" also turns up in the next listing, while "b" does not: it includes
    // "dizoz" but is a dyad.
    expect([bare?.sovereignIds, bare?.type, bare?.pinned, bare?.tags]).toEqual([['dizoz'], 'single', false, []]);
    expect((await again.getConversationsForSovereign('dizoz')).map((c) => c.id)).toEqual(['a', 'bare']);
    expect(await again.searchConversations('findable', 'dizoz')).toEqual([]);
    expect(await again.searchAllConversations('findable')).toEqual([]);
  });

  it('lists one-to-one conversations of a companion with their messages and pins, skipping a message list that does not read', async () => {
    await repo.saveConversation(conversation('single_ziri', ['ziri'], 'single', at(2), [message('user', 'one', at(2))], { pinned: true }));
    await repo.saveConversation(conversation('old', ['ziri'], 'single', at(1), [message('user', 'two', at(1))]));
    await repo.saveConversation(conversation('circle', ['ziri', 'vore'], 'dyad', at(3)));
    await repo.saveConversation(conversation('bad', ['ziri'], 'single', at(4)));
    // The header of "bad" stays readable; its list is replaced by a single map. Reading that
    // throws, which drops the whole conversation from the result, although its update time is the
    // newest of the one-to-one ones.
    await (
      await store.registry.openBox('messages')
    ).put(
      'bad',
      new Map([
        ['id', 'x'],
        ['role', 'assistant'],
        ['content', ''],
        ['timestamp', '2026-03-01T00:00:00.000'],
      ]),
    );
    const found = await (await reopened()).getConversationsForSovereign('ziri');
    expect(found.map((c) => [c.id, c.pinned, c.messages.map((m) => m.content)])).toEqual([
      ['single_ziri', true, ['one']],
      ['old', false, ['two']],
    ]);
  });

  it('searches untrimmed, case-insensitive, newest first, never in system lines', async () => {
    await repo.saveConversation(
      conversation('single_ziri', ['ziri'], 'single', at(2), [
        message('system', 'the moon rules', at(2, 8)),
        message('user', 'I saw the Moon tonight, moon moon', at(2, 9)),
        message('assistant', 'a moon', at(2, 10)),
      ]),
    );
    await repo.saveConversation(conversation('circle', ['ziri', 'vore'], 'dyad', at(3), [message('user', 'MOON over both', at(3, 9))]));
    const again = await reopened();
    // One character is below the minimum query length of two, so the answer is empty even though
    // "m" occurs in the texts.
    expect(await again.searchConversations('m', 'ziri')).toEqual([]);
    // The system line also contains the word but is left out. The message that has it three times
    // gives one hit, and the 10:00 message comes before the 9:00 one.
    expect((await again.searchConversations('MOON', 'ziri')).map((r) => r.message.content)).toEqual(['a moon', 'I saw the Moon tonight, moon moon']);
    // The query reaches two characters only with its leading space. Trimming it would make it too
    // short and return nothing.
    expect((await again.searchConversations(' t', 'ziri')).map((r) => r.message.content)).toEqual(['I saw the Moon tonight, moon moon']);
    // Hits are sorted by the time of the message across all conversations: the circle's from the
    // 3rd, then the two of the 2nd. Each carries the participants of its own conversation.
    const all = await again.searchAllConversations('moon');
    expect(all.map((r) => [r.conversationId, r.sovereignIds])).toEqual([
      ['circle', ['ziri', 'vore']],
      ['single_ziri', ['ziri']],
      ['single_ziri', ['ziri']],
    ]);
  });

  it('never serves a stale text: a search after a message is added, edited and deleted sees the store as it is', async () => {
    const first = message('user', 'the lantern is lit', at(2, 9));
    await repo.saveConversation(conversation('c', ['ziri'], 'single', at(2), [first]));
    // This fills the repository's caches of read headers and lists. The rest of the test stays on
    // the same repository without reopening, so a cache entry that outlived a write would show up
    // as an old text.
    await repo.prepareSearch();
    const texts = async (q: string) => (await repo.searchAllConversations(q)).map((r) => r.message.content);
    expect(await texts('lantern')).toEqual(['the lantern is lit']);
    await repo.addMessage('c', message('assistant', 'a second lantern', at(2, 10)));
    expect(await texts('lantern')).toEqual(['a second lantern', 'the lantern is lit']);
    const edited = new Message('the candle is lit', 'user', { timestamp: at(2, 9) });
    // Both messages are new objects here, though the second has the same content as the stored
    // one. The search must follow what was put in the box, not which objects were seen before.
    await repo.saveConversation(conversation('c', ['ziri'], 'single', at(2), [edited, message('assistant', 'a second lantern', at(2, 10))]));
    expect(await texts('lantern')).toEqual(['a second lantern']);
    expect(await texts('candle')).toEqual(['the candle is lit']);
    await repo.saveConversation(conversation('c', ['ziri'], 'single', at(2), [edited]));
    expect(await texts('lantern')).toEqual([]);
    // Search walks the headers, so removing the header alone would already end the hits; the read
    // of the messages afterwards shows that the list was deleted too.
    await repo.deleteConversation('c');
    expect(await texts('candle')).toEqual([]);
    expect(await repo.getMessages('c')).toEqual([]);
  });

  it('hands each caller its own message list', async () => {
    await repo.saveConversation(conversation('c', ['ziri'], 'single', at(2), [message('user', 'one', at(2))]));
    // The returned array is a copy of the cached list. If the cached one were handed out, this
    // push would change what later reads and searches see without anything being stored.
    (await repo.getMessages('c')).push(message('user', 'two', at(3)));
    expect((await repo.getMessages('c')).map((m) => m.content)).toEqual(['one']);
  });

  it('opens the headers, then the messages, reading both boxes side by side', async () => {
    const asked: string[] = [];
    let opened = 0;
    const registry: BoxRegistry = {
      openBox: async <T>(name: string) => {
        // The note is taken at the moment of the call, while `opened` grows only once a box is
        // open. If `init` waited for the headers before asking for the messages, the second note
        // would say "with 1 open".
        asked.push(`${name} asked with ${opened} open`);
        const box = await store.registry.openBox<T>(name);
        opened++;
        return box;
      },
      box: <T>(name: string) => store.registry.box<T>(name),
      isBoxOpen: (name: string) => store.registry.isBoxOpen(name),
    };
    await new ConversationRepository(registry).init();
    expect(asked).toEqual(['conversations asked with 0 open', 'messages asked with 0 open']);
  });

  it('tags, pins and renames, and only renaming moves a conversation in the list', async () => {
    await repo.saveConversation(conversation('a', ['dizoz'], 'single', at(2)));
    await repo.saveConversation(conversation('b', ['dizoz'], 'single', at(3)));
    // Tags are trimmed and lowercased when added, so this is stored as "dawn", the next call finds
    // it already there, and a blank tag is ignored.
    await repo.addTag('a', '  Dawn ');
    await repo.addTag('a', 'DAWN');
    await repo.addTag('a', '   ');
    await repo.addTag('b', 'sea');
    // Removal compares the text as given, without lowercasing: "Dawn" does not match the stored
    // "dawn", so the tag stays. The later call with "dawn" removes it.
    await repo.removeTag('a', 'Dawn');
    await repo.togglePin('a');
    // Changing the header of an unknown id does nothing and creates no header; the last check of
    // this test relies on that.
    await repo.addTag('missing', 'x');
    await repo.togglePin('missing');
    let again = await reopened();
    let list = await again.getAllConversations();
    // "b" is still first because tagging and pinning leave the update time alone. Had they touched
    // it, "a" would have moved ahead.
    expect(list.map((c) => [c.id, c.tags, c.pinned])).toEqual([
      ['b', ['sea'], false],
      ['a', ['dawn'], true],
    ]);
    expect([...(await again.getAllTags())]).toEqual(['dawn', 'sea']);
    await again.removeTag('a', 'dawn');
    // An empty title is stored as an empty string and is not treated as missing: "a" reads back as
    // '' while "b", never named, reads back as undefined. The rename also stamps the update time,
    // which brings "a" to the front.
    await again.renameConversation('a', '');
    await again.renameConversation('missing', 'x');
    again = await reopened();
    list = await again.getAllConversations();
    expect(list.map((c) => [c.id, c.title, c.tags])).toEqual([
      ['a', '', []],
      ['b', undefined, ['sea']],
    ]);
    expect(await again.getConversation('missing')).toBeNull();
  });

  it('appends a message to the list and moves the header time, creating no header', async () => {
    await repo.saveConversation(conversation('a', ['dizoz'], 'single', at(2), [message('user', 'one', at(2))]));
    await repo.addMessage('a', message('assistant', 'two', at(2, 10)));
    // Nothing is stored under this id. The append creates a message list but no header, so the
    // messages can be read by id while the conversation itself remains null.
    await repo.addMessage('orphan', message('user', 'alone', at(2)));
    const again = await reopened();
    expect((await again.getMessages('a')).map((m) => m.content)).toEqual(['one', 'two']);
    // This repository was built without a clock and uses the system's, so the new time can be
    // compared with the old one but not matched exactly.
    expect((await again.getConversation('a'))!.updatedAt.isAfter(at(2))).toBe(true);
    expect((await again.getMessages('orphan')).map((m) => m.content)).toEqual(['alone']);
    expect(await again.getConversation('orphan')).toBeNull();
  });

  it("moves the header time to the application clock's time on an append and a rename", async () => {
    let now = at(4, 12, 30, 7);
    const container = new ProviderContainer({
      overrides: [overrideWithValue(boxRegistryProvider, store.registry), overrideWithValue(clockProvider, () => now)],
    });
    const clocked = container.read(conversationRepositoryProvider);
    await clocked.saveConversation(conversation('a', ['dizoz'], 'single', at(2)));
    // The message is dated the 2nd while the clock stands at the 4th, so the check that follows
    // can tell that the header takes the clock's time and not the message's.
    await clocked.addMessage('a', message('user', 'one', at(2)));
    expect((await clocked.getConversation('a'))!.updatedAt.toLocalIsoString()).toBe('2026-03-04T12:30:00.000007');
    now = at(5, 8);
    await clocked.renameConversation('a', 'Dawn');
    expect((await clocked.getConversation('a'))!.updatedAt.toLocalIsoString()).toBe('2026-03-05T08:00:00.000');
  });

  it('deletes header and messages, an absent id being no error', async () => {
    await repo.saveConversation(conversation('a', ['dizoz'], 'single', at(2), [message('user', 'one', at(2))]));
    await repo.deleteConversation('a');
    await repo.deleteConversation('never');
    const again = await reopened();
    expect(await again.getConversation('a')).toBeNull();
    expect(await again.getMessages('a')).toEqual([]);
  });
});

/** A message's stored form with one field changed so that it no longer reads. */
function damaged(field: string, value: unknown): Map<string, unknown> {
  // A map is used instead of the plain object of `toJson`, because the box gives stored records
  // back as maps and the entry is later compared with what was read.
  const form = new Map(Object.entries(message('assistant', 'lost line', at(1, 10)).toJson()));
  form.set(field, value);
  return form;
}

describe('a stored message list with an entry that does not read', () => {
  const lines = ['one', 'two', 'three', 'four', 'five'].map((text, i) => message(i % 2 ? 'assistant' : 'user', text, at(1, 9, i)));

  // The ordinary save provides the header; then the list is overwritten with the broken entry at
  // index 2, giving one, two, broken, three, four, five.
  async function storedWith(broken: unknown): Promise<void> {
    await repo.saveConversation(conversation('single_ziri', ['ziri'], 'single', at(2), lines));
    const forms: unknown[] = lines.map((m) => m.toJson());
    forms.splice(2, 0, broken);
    await (await store.registry.openBox('messages')).put('single_ziri', forms);
  }

  const stored = async () => (await store.registry.openBox('messages')).get('single_ziri') as unknown[];

  it.each([
    ['its content is a number', damaged('content', 42)],
    ['its role is unknown', damaged('role', 'narrator')],
    ['its timestamp does not read', damaged('timestamp', 'yesterday-ish')],
  ])('shows the others and keeps it, in place, through saves and appends when %s', async (_case, broken) => {
    await storedWith(broken);
    const again = await reopened();
    expect((await again.getMessages('single_ziri')).map((m) => m.content)).toEqual(['one', 'two', 'three', 'four', 'five']);
    expect((await again.getConversationsForSovereign('ziri'))[0]!.messages).toHaveLength(5);
    expect((await again.searchAllConversations('three')).map((r) => r.message.content)).toEqual(['three']);

    // The message before it is deleted: it moves up behind the nearest one still there.
    const [one, , three, four, five] = lines as [Message, Message, Message, Message, Message];
    const edited = one.copyWith({ content: 'one, edited' });
    // "two" is dropped here, so the broken entry now follows "one, edited" and lands at index 1.
    // The save writes six entries: one, broken, three, four, five, six. The append makes seven, of
    // which six are readable.
    await again.saveConversation(conversation('single_ziri', ['ziri'], 'single', at(3), [edited, three, four, five, message('user', 'six', at(3))]));
    await again.addMessage('single_ziri', message('assistant', 'seven', at(3, 10)));
    const list = await stored();
    expect(list).toHaveLength(7);
    expect(list[1]).toEqual(broken);
    expect((await (await reopened()).getMessages('single_ziri')).map((m) => m.content)).toEqual(['one, edited', 'three', 'four', 'five', 'six', 'seven']);
  });

  it('keeps entries before every readable one at the head, and a stored value that is not a list as the first entry', async () => {
    const broken = damaged('id', 7);
    await repo.saveConversation(conversation('a', ['ziri'], 'single', at(2), []));
    await (await store.registry.openBox('messages')).put('a', [broken, lines[0]!.toJson()]);
    // The only readable entry is replaced by another message, so there is no neighbour left to
    // hold on to. The broken entry had nothing readable before it and therefore stays at the head.
    await repo.saveConversation(conversation('a', ['ziri'], 'single', at(2), [lines[1]!]));
    expect((await store.registry.openBox('messages')).get('a')).toEqual([broken, lines[1]!.toJson()]);

    await (await store.registry.openBox('messages')).put('b', 'not a list');
    await expect(repo.getMessages('b')).rejects.toThrow('Messages of b: expected a list');
    // Reading this value throws, yet a save must neither fail nor discard it: the text becomes the
    // first entry of the new list, ahead of the saved message.
    await repo.saveConversation(conversation('b', ['ziri'], 'single', at(2), [lines[0]!]));
    expect((await store.registry.openBox('messages')).get('b')).toEqual(['not a list', lines[0]!.toJson()]);
  });
});

describe('the first save after a reopen', () => {
  const lines = [
    message('user', 'one', at(2, 9)),
    new Message('twö', 'assistant', { timestamp: at(2, 10, 0, 5), sovereignId: 'ziri', imageUrls: ['data:a'], reactions: ['heart'], thinkingContent: 'hm' }),
    message('user', 'three', at(2, 11)),
  ];
  const json = (m: Message) => m.toJson() as unknown as Record<string, unknown>;

  // However the stored entries were written, what the save writes is what it writes into a fresh store.
  it.each<[string, (m: Message) => unknown]>([
    ['as this build writes them', json],
    ['with their keys in another order', (m) => Object.fromEntries(Object.entries(json(m)).reverse())],
    ['with their times in another form that reads', (m) => ({ ...json(m), timestamp: m.timestamp.toUtc().toIso8601String() })],
    ['with a key this build does not know', (m) => ({ ...json(m), mood: 'calm' })],
  ])('writes messages stored %s, unchanged, edited and new, as a save into a fresh store does', async (_case, form) => {
    // The forms go straight into the box, so the repository has no cached form for these messages
    // and the save below is the first to make them.
    await (await store.registry.openBox('messages')).put('c', lines.map(form));
    const again = await reopened();
    const read = await again.getMessages('c');
    // The messages must be the very objects that were read: the repository finds the stored entry
    // of a message by its object. The mix covers an unchanged, an edited, another unchanged and a
    // new message.
    const messages = [read[0]!, read[1]!.copyWith({ content: 'two, edited' }), read[2]!, message('assistant', 'four', at(2, 12))];
    const file = join(store.dir, 'messages.kestle');
    // A save adds to the end of the file, so the bytes past this length are what the save wrote.
    // In the fresh store the whole file comes from one such save, which makes the two comparable
    // byte for byte.
    const before = readFileSync(file).length;
    await again.saveConversation(conversation('c', ['ziri'], 'single', at(3), messages));
    const written = readFileSync(file).subarray(before);
    const fresh = await openTestStore();
    try {
      await new ConversationRepository(fresh.registry).saveConversation(conversation('c', ['ziri'], 'single', at(3), messages));
      expect(written).toEqual(readFileSync(join(fresh.dir, 'messages.kestle')));
    } finally {
      // The teardown knows only the shared store, so this second one has to be disposed here, even
      // when the comparison fails.
      await fresh.dispose();
    }
  });

  it.each<[string, (r: ConversationRepository, c: Conversation) => Promise<void>]>([
    ['a save', (r, c) => r.saveConversation(c.addMessage(message('assistant', 'two', at(2, 10))))],
    ['an append', (r, c) => r.addMessage(c.id, message('assistant', 'two', at(2, 10)))],
  ])('does not read the stored list again for a save that starts while %s is still being written', async (_case, first) => {
    await store.dispose();
    const io = new MemoryIo();
    store = await openTestStore(io);
    const c = conversation('c', ['ziri'], 'single', at(2), [message('user', 'one', at(2, 9))]);
    await new ConversationRepository(store.registry).saveConversation(c);
    const again = await reopened();
    // The list is read once before the spy is set, so that any call the spy counts is a repeated
    // read of messages the repository already knows.
    await again.getMessages('c');
    const reads = vi.spyOn(Message, 'fromJson');
    try {
      const release = io.pauseWrites();
      const writing = first(again, c);
      // The box already shows the new two-entry list while its write to the file is held back.
      // Waiting for that guarantees that the next save starts in the middle of the first one and
      // finds a value that was never read from the file.
      await vi.waitFor(() => expect((store.registry.box('messages').get('c') as unknown[]).length).toBe(2));
      const next = again.saveConversation(c.addMessage(message('user', 'three', at(2, 11))));
      release();
      await Promise.all([writing, next]);
      // This holds because both a save and an append record the read form of the new list before
      // they start writing it. Recording it after the write would make the overlapping save parse
      // every message again.
      expect(reads).not.toHaveBeenCalled();
    } finally {
      reads.mockRestore();
    }
  });
});

describe('a device whose storage is full', () => {
  it('refuses a save with the one text, changes nothing stored, and saves once space returns', async () => {
    await store.dispose();
    const disk = new FullDiskIo();
    store = await openTestStore(undefined, disk);
    // The repository from the setup is bound to the registry of the store just disposed, so it has
    // to be rebuilt as well.
    repo = new ConversationRepository(store.registry);
    const before = conversation('single_ziri', ['ziri'], 'single', at(2), [message('user', 'kept', at(2))], { title: 'Tide' });
    await repo.saveConversation(before);

    disk.full = true;
    const longer = conversation('single_ziri', ['ziri'], 'single', at(3), [message('user', 'kept', at(2)), message('user', 'x'.repeat(4000), at(3))]);
    // The rejection is turned into a value so that its type and its text can both be checked on
    // one attempt. If the save succeeded, the value would be undefined and the type check would
    // fail.
    const refusal = await repo.saveConversation(longer).catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(StorageFullError);
    expect(String(refusal)).toBe(STORAGE_FULL_TEXT);
    await expect(repo.addMessage('single_ziri', message('user', 'more', at(3)))).rejects.toThrow(STORAGE_FULL_TEXT);
    const unchanged = await reopened();
    expect((await unchanged.getMessages('single_ziri')).map((m) => m.content)).toEqual(['kept']);
    // The header still has its old time because the list is written first: when that write is
    // refused, the save ends before it reaches the header.
    expect((await unchanged.getConversation('single_ziri'))!.updatedAt.equals(at(2))).toBe(true);

    disk.full = false;
    // The same conversation is saved again through the repository opened while the disk was full,
    // which shows that a refused write does not leave the store unable to write later.
    await unchanged.saveConversation(longer);
    expect(await (await reopened()).getMessages('single_ziri')).toHaveLength(2);
  });
});
