/*
 * Follows an import from file text to stored conversations. Parsing comes first and touches no
 * store: it yields a plan whose kind tells a message, a whole backup or conversations apart, or it
 * throws when a recognised shape holds bad data. The saving tests then pass such plans to a
 * repository over a test store opened afresh for each test, and several reopen that store to read
 * what was really written. A fixed clock stands in for missing times, so defaults can be compared
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { encodeUtf8 } from '../../../lib/utf8';
import { Conversation } from '../../models/conversation';
import { exportConversationFormatted } from '../../models/conversation_export';
import { Message } from '../../models/message';
import { ConversationRepository } from '../../repositories/conversation_repository';
import { STORAGE_FULL_TEXT } from '../../repositories/storage_full';
import { FullDiskIo, openTestStore, type TestStore } from '../../repositories/test_store';
import { exportConversationJson } from '../../../features/chat/chat_export';
import { exportCircleJson } from '../../../features/circle/circle_export';
import { formatConversationTranscript } from '../../../features/chat/widgets/conversation_transcript';
import { importFileText, ImportTexts, parseConversationFile, planImportFile, saveImportedConversations, type ImportPlan } from './conversation_import';

/**
 * One shared instance, so that `toBe(NOW)` can prove that a default came from the injected clock
 * and not from an equal time read elsewhere.
 */
const NOW = DateTime.local(2026, 4, 1, 12, 0, 0, 0);
const now = () => NOW;
/**
 * Passes no `companionIds`, so a user-made companion is unknown to this helper. Tests that need
 * one call `parseConversationFile` directly with a set of ids.
 */
const parse = (text: string) => parseConversationFile(text, { now });
const json = (value: unknown) => JSON.stringify(value);

/**
 * Narrows the plan to the kinds that carry conversations. An unexpected message or backup plan
 * fails here with its kind named, not later as a puzzling undefined.
 */
function conversationsOf(plan: ImportPlan) {
  if (plan.kind === 'fullBackup' || plan.kind === 'message') throw new Error(`no conversations in a ${plan.kind} plan`);
  return plan.conversations;
}

describe('choosing the file shape', () => {
  // These files give a message plan and do not throw: nothing in them was recognised as an
  // importable conversation. The doubled byte-order mark belongs here because one mark is dropped
  // and the one left over is not valid JSON.
  it.each([
    ['an array', '[1,2]', { kind: 'message', text: ImportTexts.invalidFormat }],
    ['a number', '5', { kind: 'message', text: ImportTexts.invalidFormat }],
    ['an unknown object', json({ chats: [] }), { kind: 'message', text: ImportTexts.unrecognised }],
    ['a null sovereign', json({ sovereign: null, messages: [] }), { kind: 'message', text: ImportTexts.unrecognised }],
    ['an empty app list', json({ conversations: [] }), { kind: 'message', text: ImportTexts.noConversations }],
    ['a map of empty lists', json({ conversations: { dizoz: [], ziri: 'x' } }), { kind: 'message', text: ImportTexts.noConversationsWithMessages }],
    ['an empty file', '', { kind: 'message', text: 'This file is empty' }],
    ['a file of blanks and a byte-order mark', '\uFEFF \n\t', { kind: 'message', text: 'This file is empty' }],
    ['text that is not JSON', '{"sovereign":', { kind: 'message', text: 'This is not a Varnel backup' }],
    ['a text with a doubled byte-order mark', '\uFEFF\uFEFF{}', { kind: 'message', text: 'This is not a Varnel backup' }],
  ])('%s gives its message', (_name, text, expected) => {
    expect(parse(text)).toEqual(expected);
  });

  it('tells every export written for reading from a backup, and takes a file that is not UTF-8 as no backup', () => {
    const messages = [new Message('hi', 'user', { timestamp: NOW }), new Message('there', 'assistant', { timestamp: NOW })];
    const conversation = new Conversation(['vore'], 'single', { id: 'single_vore', messages });
    for (const format of ['text', 'markdown', 'html', 'csv']) {
      // The format name is placed on both sides of the comparison so that a failure inside the
      // loop shows which format broke.
      expect([format, parse(exportConversationFormatted(conversation, 'Vore', format, NOW))]).toEqual([
        format,
        { kind: 'message', text: ImportTexts.transcript },
      ]);
    }
    expect(parse(formatConversationTranscript(messages, 'Vore', 'The Vessel'))).toEqual({ kind: 'message', text: ImportTexts.transcript });
    // The byte 0xff cannot occur in UTF-8. `planImportFile` turns that failure into a message
    // plan, while `importFileText`, tested further down, throws for the same three bytes.
    expect(planImportFile(new Uint8Array([0x7b, 0xff, 0x7d]), { now })).toEqual({ kind: 'message', text: 'This is not a Varnel backup' });
  });

  it('hands a backup on whole, without its byte-order mark; a null marker is not a backup', () => {
    // A plain text is enough as a marker at this stage; the closer look at "_backupMeta" belongs
    // to the restore. The conversation list beside it must not win, or a backup would be imported
    // as an app list.
    const backup = json({ _backupMeta: 'anything', conversations: [] });
    expect(parse(`\uFEFF${backup}`)).toEqual({ kind: 'fullBackup', text: backup });
    // With a null marker the same object is read as an app list, and its empty list gives a
    // message.
    expect(parse(json({ _backupMeta: null, conversations: [] })).kind).toBe('message');
  });

  // Here the shape is already recognised as a single conversation, so bad content throws instead
  // of giving a message plan. One bad entry fails the whole file, unlike the list and map shapes
  // below, which skip broken entries.
  it.each([
    [
      'a companion that is not on this device',
      json({ sovereign: 'NaN', messages: [{ role: 'user', content: 'x' }] }),
      'This conversation is for a companion that is not on this device (NaN). Summon or import the companion first.',
    ],
    [
      'a companion id that is no id at all',
      json({ sovereign: '\u0000', messages: [{ role: 'user', content: 'x' }] }),
      'This conversation is for a companion that is not on this device. Summon or import the companion first.',
    ],
    ['a sovereign that is not a text', json({ sovereign: 5, messages: [{ role: 'user', content: 'x' }] }), /"sovereign" is not a text/],
    ['no messages', json({ sovereign: 'ziri', messages: [] }), /no messages/],
    ['an entry that is no object', json({ sovereign: 'ziri', messages: ['hi'] }), /messages\[0\] is not an object/],
    ['an unknown role', json({ sovereign: 'ziri', messages: [{ role: 'narrator', content: 'x' }] }), /"role"/],
    ['content that is not a text', json({ sovereign: 'ziri', messages: [{ role: 'user', content: 3 }] }), /"content"/],
    ['a time that does not read', json({ sovereign: 'ziri', messages: [{ role: 'user', content: 'x', timestamp: 'soon' }] }), /"timestamp" is not a time/],
  ])('a single file with %s fails the import', (_name, text, message) => {
    // A string expectation matches as a part of the error's message and a pattern by search, so
    // the regular expressions pin the named field and leave the rest of the wording free.
    expect(() => parse(text)).toThrow(message);
  });

  it('reads UTF-8 strictly and drops only one leading byte-order mark', () => {
    expect(importFileText(encodeUtf8('\uFEFF\uFEFF{}'))).toBe('\uFEFF{}');
    expect(() => importFileText(new Uint8Array([0x7b, 0xff, 0x7d]))).toThrow(ImportTexts.notUtf8);
  });
});

describe('the three conversation shapes', () => {
  it('a single file becomes the companion default conversation with the dialog figures', () => {
    const plan = parse(
      json({
        sovereign: 'dizoz',
        messages: [
          { role: 'user', content: 'hello', timestamp: '2025-03-05T09:07:31.000' },
          { role: 'assistant', content: 'hi', timestamp: null },
          { role: 'user', content: 'later', timestamp: '2025-03-06T10:00:00.000+05:30' },
        ],
      }),
    );
    // The second message has no time and takes the clock's, 2026-04-01, yet `to` stays 2025-03-06:
    // a filled-in time does not stretch the range shown to the user.
    expect(plan).toMatchObject({ kind: 'single', sovereignId: 'dizoz', count: 3, from: '2025-03-05', to: '2025-03-06' });
    const [conversation] = conversationsOf(plan);
    expect(conversation).toMatchObject({ id: 'single_dizoz', sovereignIds: ['dizoz'], type: 'single', title: undefined });
    expect(conversation!.createdAt).toBe(NOW);
    // The last time keeps its 10:00 because its +05:30 offset is also that of the test zone; in
    // another zone this expectation would shift.
    expect(conversation!.messages.map((m) => [m.role, m.content, m.timestamp.toLocalIsoString(), m.sovereignId])).toEqual([
      ['user', 'hello', '2025-03-05T09:07:31.000', undefined],
      ['assistant', 'hi', NOW.toIso8601String(), undefined],
      ['user', 'later', '2025-03-06T10:00:00.000', undefined],
    ]);
  });

  it('an app list fills defaults, keeps "__proto__" as data and skips broken entries', () => {
    // Written as raw text, not through the `json` helper, because "__proto__" is easiest to show
    // as it would stand in a file. The list mixes a full entry, a number, an entry with an unknown
    // role and one with almost nothing.
    const text =
      '{"conversations":[' +
      '{"id":"__proto__","sovereignIds":["ziri","vore"],"type":"dyad","title":"Two","createdAt":"2025-01-02T03:04:05.000Z",' +
      '"messages":[{"role":"assistant","content":"x","sovereignId":"ziri","timestamp":"2025-01-02T03:04:05.000+05:30"},{}]},' +
      '7,' +
      '{"messages":[{"role":"oracle"}]},' +
      '{"title":null}' +
      ']}';
    const plan = parse(text);
    // The count is of the entries in the list, so it is 4 although two conversations come out of
    // it. It must not be taken as the number that will be saved.
    expect(plan).toMatchObject({ kind: 'appList', count: 4 });
    const [first, second, ...rest] = conversationsOf(plan);
    expect(rest).toEqual([]);
    expect(first).toMatchObject({ id: '__proto__', sovereignIds: ['ziri', 'vore'], type: 'dyad', title: 'Two' });
    // The trailing Z is kept as a UTC time and not turned into a local one. The entry has no
    // "updatedAt", so that field takes the clock's time.
    expect(first!.createdAt.isUtc).toBe(true);
    expect(first!.updatedAt).toBe(NOW);
    expect(first!.messages.map((m) => [m.role, m.content, m.sovereignId])).toEqual([
      ['assistant', 'x', 'ziri'],
      ['user', '', undefined],
    ]);
    // 03:04:05 at +05:30 is 21:34:05 UTC on the day before, hence January 1. Months in `Date.UTC`
    // count from 0.
    expect(first!.messages[0]!.timestamp.millisecondsSinceEpoch).toBe(Date.UTC(2025, 0, 1, 21, 34, 5));
    // A missing id stays undefined in the plan. It is chosen during the save, where the ids
    // already stored are known.
    expect(second).toMatchObject({ id: undefined, sovereignIds: [], type: 'single', messages: [] });
  });

  it('a web map unwraps a nested map, reads keys and integer, real and text times', () => {
    // The inner map is the one read, and its outer sibling "ignored" must leave no trace. The
    // number under "vore" lies one millisecond past the largest time a JavaScript `Date` can hold,
    // 8.64e15.
    const text = json({
      conversations: {
        conversations: {
          openspace: [{ content: 'a', timestamp: 1735689600000 }],
          'custom-a-b': [{ role: 'assistant', content: 'b', sovereign: 'custom-a-b', timestamp: 1735689600000.9 }],
          'dizoz-ziri': ['dropped', { role: 'assistant', sovereignId: 'ziri', sovereign: 'vore', timestamp: 'soon' }],
          'a-b-c-d': [{ role: 'oracle' }],
          vore: [{ timestamp: 8.64e15 + 1 }],
          ziri: ['only', 'texts'],
          quartet: [],
        },
        ignored: [{ content: 'outer' }],
      },
    });
    const plan = parse(text);
    // Seven lists stand in the inner map and six have content, which is the count. Three
    // conversations result, so as with the app list the figure is larger than what gets saved.
    expect(plan).toMatchObject({ kind: 'webMap', count: 6 });
    const conversations = conversationsOf(plan);
    // A hyphen normally separates two companions, as in "dizoz-ziri", but "custom-a-b" stays one
    // id. The list with the out-of-range number is gone altogether, whereas the unreadable text
    // time "soon" still yields a message.
    expect(conversations.map((c) => [c.id, c.type, c.sovereignIds])).toEqual([
      ['openspace', 'openspace', []],
      ['custom-a-b', 'single', ['custom-a-b']],
      ['dizoz-ziri', 'dyad', ['dizoz', 'ziri']],
    ]);
    // 2025-01-01T00:00:00Z is 05:30 in the test zone.
    expect(conversations[0]!.createdAt.toIso8601String()).toBe('2025-01-01T05:30:00.000');
    // The file holds 1735689600000.9; the fraction of a millisecond is cut off, not rounded up.
    expect(conversations[1]!.messages[0]!.timestamp.millisecondsSinceEpoch).toBe(1735689600000);
    expect(conversations[1]!.messages[0]!.sovereignId).toBe('custom-a-b');
    // The bare text in the list is skipped, "sovereignId" wins over "sovereign" when both are
    // present, and the unreadable time falls back to the clock's.
    expect(conversations[2]!.messages.map((m) => [m.role, m.content, m.sovereignId, m.timestamp])).toEqual([['assistant', '', 'ziri', NOW]]);
  });
});

describe('saving an import', () => {
  let store: TestStore;
  let repository: ConversationRepository;

  // Each test gets its own store, since the ids handed out depend on what is already stored. Both
  // variables are reassigned by tests that reopen, so a repository must be rebuilt after its
  // store.
  beforeEach(async () => {
    store = await openTestStore();
    repository = new ConversationRepository(store.registry);
  });
  afterEach(async () => {
    await store.dispose();
  });

  it('gives id-less entries the lowest free "imported_<k>", also across files', async () => {
    await repository.saveConversation(new Conversation(['ziri'], 'single', { id: 'imported_1' }));
    const list = json({ conversations: [{}, { id: 'imported_2' }, {}, {}] });
    // imported_1 is already stored and imported_2 is named by the file itself, so the three
    // entries without an id get 0, 3 and 4.
    expect(await saveImportedConversations(parse(list), repository)).toEqual({ saved: 4, ids: ['imported_0', 'imported_2', 'imported_3', 'imported_4'] });
    const again = await saveImportedConversations(parse(json({ conversations: [{}] })), repository);
    // The first import now occupies 0 to 4, so the next free number is 5. Starting again at 0
    // would overwrite an earlier import.
    expect(again.ids).toEqual(['imported_5']);
    expect((await repository.getAllConversations()).length).toBe(6);
  });

  it('a single import replaces the whole default conversation, title, tags and messages', async () => {
    // Every field set here differs from the default, so a merge with the old conversation, instead
    // of a replacement, would show up in the checks below.
    await repository.saveConversation(
      new Conversation(['dizoz'], 'single', { id: 'single_dizoz', title: 'Old', pinned: true, tags: ['t'], messages: [Message.user('old')] }),
    );
    const plan = parse(json({ sovereign: 'dizoz', messages: [{ role: 'user', content: 'new' }] }));
    expect(await saveImportedConversations(plan, repository)).toEqual({ saved: 1, ids: ['single_dizoz'] });
    // Reopening makes the checks read what reached storage, not objects still held in memory. The
    // repository has to be rebuilt because it works on the registry of the reopened store.
    await store.reopen();
    repository = new ConversationRepository(store.registry);
    const stored = await repository.getConversation('single_dizoz');
    expect(stored).toMatchObject({ title: undefined, pinned: false, tags: [] });
    // The conversation was read back from storage, so its time is compared by value and not as the
    // same instance.
    expect(stored!.createdAt.millisecondsSinceEpoch).toBe(NOW.millisecondsSinceEpoch);
    expect((await repository.getMessages('single_dizoz')).map((m) => m.content)).toEqual(['new']);
  });

  it('both of the application own exports import as the same single conversation', async () => {
    // The control character, quotes, line break, tab and backslash all need escaping in JSON, so a
    // writer that escapes one of them wrongly changes the content read back.
    const messages = [
      new Message('hi \u0001 "there"\n', 'user', { timestamp: DateTime.local(2025, 3, 5, 9, 7, 31, 0) }),
      new Message('back\t\\', 'assistant', { timestamp: DateTime.local(2025, 3, 5, 9, 8, 0, 0), sovereignId: 'vore' }),
    ];
    const conversation = new Conversation(['vore'], 'single', { id: 'single_vore', messages });
    const formatted = exportConversationFormatted(conversation, 'Vore', 'json', NOW);
    const chat = exportConversationJson('vore', NOW, messages);
    const read = (text: string) => conversationsOf(parse(text))[0]!.messages.map((m) => [m.role, m.content, m.timestamp.toIso8601String()]);
    expect(parse(formatted)).toMatchObject({ kind: 'single', sovereignId: 'vore', count: 2, from: '2025-03-05' });
    // The two exporters are compared through the parser, so their files may differ in layout as
    // long as role, text and time read the same. The next check ties that shared result to the
    // original messages.
    expect(read(formatted)).toEqual(read(chat));
    expect(read(chat)).toEqual(messages.map((m) => [m.role, m.content, m.timestamp.toLocalIsoString()]));
  });

  it("takes a user-made companion's export back to that companion, and only when it is on this device", async () => {
    const text = exportConversationJson('cc_ab12cd34', NOW, [new Message('hello', 'user', { timestamp: NOW })]);
    // The same text is refused without the companion's id and accepted with it, so the set passed
    // in is what decides.
    expect(() => parse(text)).toThrow(ImportTexts.unknownCompanion('cc_ab12cd34'));
    const plan = parseConversationFile(text, { now, companionIds: new Set(['cc_ab12cd34']) });
    expect(await saveImportedConversations(plan, repository)).toEqual({ saved: 1, ids: ['single_cc_ab12cd34'] });
    // The messages must not end up in another companion's default conversation.
    expect(await repository.getConversation('single_dizoz')).toBeNull();
  });

  it("takes a circle's export back into that circle, its replies voiced by the circle", async () => {
    const ids = ['ziri', 'cc_ab12cd34', 'dizoz'];
    const messages = [
      new Message('all of you', 'user', { timestamp: NOW }),
      new Message('ZIRI: here\nDIZOZ: and here', 'assistant', { timestamp: NOW, sovereignId: 'circle' }),
    ];
    // The circle's id lists its companions in a different order from `ids`. The file must still be
    // accepted, and the stored conversation keeps the participants' own order.
    const text = exportCircleJson('circle_cc_ab12cd34_dizoz_ziri', ids, messages);
    const plan = parseConversationFile(text, { now, companionIds: new Set(['cc_ab12cd34']) });
    expect(plan).toMatchObject({ kind: 'circle', participantIds: ids, count: 2, from: NOW.toLocalIsoString().slice(0, 10) });
    expect(await saveImportedConversations(plan, repository)).toEqual({ saved: 1, ids: ['circle_cc_ab12cd34_dizoz_ziri'] });
    expect(await repository.getConversation('circle_cc_ab12cd34_dizoz_ziri')).toMatchObject({ sovereignIds: ids, type: 'triad' });
    // The labelled reply stays one message under "circle"; it is not split into one message for
    // each speaker.
    expect((await repository.getMessages('circle_cc_ab12cd34_dizoz_ziri')).map((m) => [m.role, m.content, m.sovereignId])).toEqual([
      ['user', 'all of you', undefined],
      ['assistant', 'ZIRI: here\nDIZOZ: and here', 'circle'],
    ]);
  });

  // The circle's id and its participants have to agree: "circle_dizoz_vore" names dizoz where the
  // list has ziri. These cases throw, so no plan exists that could be saved into the wrong circle.
  it.each([
    [
      'a companion that is not on this device',
      exportCircleJson('circle_cc_gone1234_ziri', ['ziri', 'cc_gone1234'], [Message.user('x')]),
      ImportTexts.circleUnknownCompanion('cc_gone1234'),
    ],
    ['an id of other companions', exportCircleJson('circle_dizoz_vore', ['ziri', 'vore'], [Message.user('x')]), ImportTexts.circleMismatch],
    ['one companion alone', exportCircleJson('circle_ziri', ['ziri'], [Message.user('x')]), ImportTexts.circleMismatch],
    ['participants that are not texts', json({ circle_id: 'circle_1_2', participants: [1, 2], messages: [] }), ImportTexts.circleMismatch],
  ])('refuses a circle file with %s', (_name, text, refusal) => {
    expect(() => parse(text)).toThrow(refusal);
  });

  it('stops at a save refused for space with the one text, keeping what was stored and naming what was saved', async () => {
    // The store opened by `beforeEach` is closed first, because the variable is about to hold
    // another one and `afterEach` disposes of just the store it finds there.
    await store.dispose();
    const disk = new FullDiskIo();
    store = await openTestStore(undefined, disk);
    repository = new ConversationRepository(store.registry);
    await repository.saveConversation(new Conversation(['dizoz'], 'single', { id: 'single_dizoz', messages: [Message.user('kept')] }));
    // The disk fills up after the first save, so "kept" is safely stored before the replacement is
    // refused.
    disk.full = true;
    const single = parse(json({ sovereign: 'dizoz', messages: [{ role: 'user', content: 'x'.repeat(5000) }] }));
    await expect(saveImportedConversations(single, repository)).rejects.toThrow(STORAGE_FULL_TEXT);
    // The caller's own array is passed in because a rejected promise returns no result; it is how
    // the caller learns which ids were saved before the failure. Here the first save already
    // fails, so it stays empty.
    const saved: string[] = [];
    await expect(saveImportedConversations(parse(json({ conversations: [{ id: 'a' }, { id: 'b' }] })), repository, saved)).rejects.toThrow(STORAGE_FULL_TEXT);
    expect(saved).toEqual([]);
    // Space is given back before the reopening, so the reads below test what the refused saves
    // left behind and not the full disk.
    disk.full = false;
    await store.reopen();
    repository = new ConversationRepository(store.registry);
    // The refused import would have replaced this conversation, so finding the old message shows
    // that a failed save does not destroy what it was meant to replace.
    expect((await repository.getMessages('single_dizoz')).map((m) => m.content)).toEqual(['kept']);
    expect(await repository.getConversation('a')).toBeNull();
  });
});
