/*
 * Checks how a decoded web backup becomes a restore plan: which boxes it fills and in what order,
 * which settings it carries, and which documents it refuses. One fixture is decoded and planned
 * once, and the tests that share that plan only read it, through a helper that turns a box's
 * entries into a map. Tests of odd or broken input build small documents of their own. The last
 * two groups call the time and key conversions directly, which the conversation import also uses.
 * Times without a zone are expected as local wall time, five and a half hours ahead of UTC.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { CustomCompanion } from '../../models/custom_companion';
import { BackupError, decodeBackupText, isWebBackup } from './backup_service_document';
import type { RestorePlan } from './backup_service_plan';
import { planWebRestore, webConversationShape, webTimestampToIso } from './web_backup_import';

/**
 * Resolved against this module's own URL, so the working directory of the test run does not
 * matter.
 */
const fixtureText = readFileSync(new URL('./__fixtures__/web_backup.json', import.meta.url), 'utf8');
/**
 * A fixed clock lets a time that falls back to "now" be compared exactly.
 */
const NOW = DateTime.local(2026, 4, 1, 12, 0, 0, 0);
const now = () => NOW;

/**
 * Throws on a missing box, so an expected size of 0 means the box is in the plan and empty. The
 * map keeps the order of the entries, which the key-order checks below rely on.
 */
function box(plan: RestorePlan, name: string): Map<string, unknown> {
  const found = plan.boxes.find((b) => b.box === name);
  if (!found) throw new Error(`no box ${name}`);
  return new Map(found.entries);
}

describe('web backup conversion', () => {
  // Runs while the tests are being collected, so an error here fails the whole group instead of
  // one test.
  const document = decodeBackupText(fixtureText);
  const plan = planWebRestore(document, { now });

  it('recognises the fixture as a web backup', () => {
    expect(isWebBackup(document)).toBe(true);
    // An empty "conversations" object is enough, but "kestle_conversations" beside it rules the
    // web format out. A "_backupMeta" that is a list is an error, not a plain false.
    expect(isWebBackup({ conversations: {} })).toBe(true);
    expect(isWebBackup({ conversations: {}, kestle_conversations: {} })).toBe(false);
    expect(() => isWebBackup({ _backupMeta: [] })).toThrow(BackupError);
  });

  it('replaces the boxes in order: conversations, messages, the nine mapped boxes, companions', () => {
    expect(plan.boxes.map((b) => b.box)).toEqual([
      'conversations',
      'messages',
      'mood',
      'relationships',
      'memories',
      'awareness',
      'message_notes',
      'custom_portraits',
      'vitality',
      'heartbeats',
      'saved_moments',
      'custom_companions',
    ]);
    expect(box(plan, 'awareness').size).toBe(0);
    expect(box(plan, 'saved_moments').size).toBe(0);
    // The note is keyed by the id its message receives on conversion, so notes and messages must
    // be numbered alike.
    expect(box(plan, 'message_notes').get('imported_dizoz_0')).toBe('the first words');
  });

  it('turns conversation keys into participants, kinds and headers', () => {
    const headers = box(plan, 'conversations');
    // "__proto__" must survive as an ordinary key; assigning it on a plain object would set the
    // prototype and lose the conversation.
    expect([...headers.keys()]).toEqual(['dizoz', 'dizoz-zurede', 'quartet', 'ziri-vore-dizoz-zurede', 'custom-lumen-7', 'openspace', '__proto__']);
    const shape = (key: string) => {
      const h = headers.get(key) as Map<string, unknown>;
      return [h.get('sovereignIds'), h.get('type')];
    };
    expect(shape('dizoz')).toEqual([['dizoz'], 'single']);
    expect(shape('dizoz-zurede')).toEqual([['dizoz', 'zurede'], 'dyad']);
    expect(shape('quartet')).toEqual([['dizoz', 'zurede', 'ziri', 'vore'], 'quartet']);
    // The four joined names keep the key's own order and give "ensemble"; only the word "quartet"
    // gives the fixed order and that type.
    expect(shape('ziri-vore-dizoz-zurede')).toEqual([['ziri', 'vore', 'dizoz', 'zurede'], 'ensemble']);
    expect(shape('custom-lumen-7')).toEqual([['custom-lumen-7'], 'single']);
    expect(shape('openspace')).toEqual([[], 'openspace']);
    expect(shape('__proto__')).toEqual([['__proto__'], 'single']);
    // The two times are those of the first and last message. 05:30 local is midnight UTC, so the
    // update is five seconds after the creation although its text sorts earlier.
    expect(Object.fromEntries(headers.get('dizoz') as Map<string, unknown>)).toEqual({
      sovereignIds: ['dizoz'],
      type: 'single',
      title: 'First light',
      pinned: true,
      tags: ['dawn', 'wind'],
      createdAt: '2026-01-01T05:30:00.000',
      updatedAt: '2026-01-01T00:00:05.000Z',
    });
    const circle = headers.get('dizoz-zurede') as Map<string, unknown>;
    expect([circle.get('title'), circle.get('pinned'), circle.get('tags')]).toEqual(['', false, ['circle']]);
  });

  it('numbers the messages it converts, skipping elements that are not objects', () => {
    const lists = box(plan, 'messages');
    const dizoz = (lists.get('dizoz') as Map<string, unknown>[]).map((m) => Object.fromEntries(m));
    expect(dizoz).toEqual([
      { id: 'imported_dizoz_0', role: 'user', content: 'Good morning, Dizoz.', timestamp: '2026-01-01T05:30:00.000' },
      {
        id: 'imported_dizoz_1',
        role: 'assistant',
        content: 'The wind is kind today.',
        timestamp: '2026-01-01T00:00:05.000Z',
        sovereignId: 'dizoz',
        thinkingContent: 'Greet warmly.',
      },
    ]);
    const lumen = Object.fromEntries((lists.get('custom-lumen-7') as Map<string, unknown>[])[0]!);
    expect(lumen).toMatchObject({ role: 'user', timestamp: '1970-01-01T05:30:00.000', imageUrls: ['data:image/png;base64,AAAA'] });
    const ensemble = Object.fromEntries((lists.get('ziri-vore-dizoz-zurede') as Map<string, unknown>[])[0]!);
    expect(ensemble['timestamp']).toBe(NOW.toLocalIsoString());
  });

  it('gives companions without an id one that no other companion of the file holds', () => {
    const companions = box(plan, 'custom_companions');
    // The companion listed first has no id. "custom_0" belongs to a later one, so it gets
    // "custom_1"; the ids in the whole file must be known before the first is handed out.
    expect([...companions.keys()]).toEqual(['custom_1', 'custom_0', 'custom-lumen-7']);
    for (const [id, record] of companions) expect(CustomCompanion.fromJson(record).id).toBe(id);
    expect((companions.get('custom_1') as Map<string, unknown>).get('name')).toBe('Nameless');
  });

  it('takes the settings the application backs up and never a key from the file', () => {
    // The whole list is compared, so any additional setting, such as a key, would fail here.
    expect(plan.settings).toEqual([
      ['user_context', '{"short":"I like tea","long":""}'],
      ['voice_mode', 'system'],
      ['selected_backend', 'ollama'],
      ['ollama_url', 'http://192.168.1.5:11434'],
      ['ollama_model_name', 'llama3'],
      ['selected_model_id', 'x-ai/grok-4.1-fast'],
    ]);
  });

  it('gives a conversation whose first element is no object the current time as its creation time', () => {
    // The creation time looks at the first element even though it is skipped, so it lands in 2026
    // while the update is in 1970. Message ids count only converted elements, hence
    // "imported_ziri_0" for the second one.
    const odd = planWebRestore({ conversations: { ziri: ['a bare line', { content: 'x', timestamp: 0 }] } }, { now });
    const header = box(odd, 'conversations').get('ziri') as Map<string, unknown>;
    expect([header.get('createdAt'), header.get('updatedAt')]).toEqual([NOW.toLocalIsoString(), '1970-01-01T05:30:00.000']);
    expect((box(odd, 'messages').get('ziri') as Map<string, unknown>[]).map((m) => m.get('id'))).toEqual(['imported_ziri_0']);
  });

  it('reads conversations given at the top level too, and nothing from a web backup without settings', () => {
    const flat = planWebRestore({ conversations: { vore: [{ content: 'x', timestamp: 5 }] } }, { now });
    expect([...box(flat, 'conversations').keys()]).toEqual(['vore']);
    expect(flat.settings).toEqual([]);
  });

  // Paths in errors count every element of the file, unlike message ids: in the "[2]" row the bare
  // text at 1 is skipped but still counted, and the empty object at 0 converts without complaint.
  it.each([
    ['a meta section that is not an object', { conversationMeta: [] }, 'conversationMeta'],
    ['a conversation that is not a list', { conversations: { dizoz: {} } }, 'conversations.dizoz'],
    ['a meta entry that is not an object', { conversations: { dizoz: [{}] }, conversationMeta: { dizoz: 'x' } }, 'conversationMeta.dizoz'],
    ['a title that is not a text', { conversations: { dizoz: [{}] }, conversationMeta: { dizoz: { title: 5 } } }, 'conversationMeta.dizoz'],
    ['a time out of range', { conversations: { dizoz: [{ timestamp: 1e20 }] } }, 'conversations.dizoz[0]'],
    ['a message content that is not a text', { conversations: { dizoz: [{ content: 7 }] } }, 'conversations.dizoz[0]'],
    ['a message after a bare text, named by its place in the file', { conversations: { dizoz: [{}, 'x', { content: 7 }] } }, 'conversations.dizoz[2]'],
    ['a companion whose name is not a text', { customCompanions: [{ id: 'cc_a', name: 5 }] }, 'customCompanions[0]'],
    ['a companion after a bare text, named by its place in the file', { customCompanions: ['x', { id: 'cc_a', name: 5 }] }, 'customCompanions[1]'],
  ])('refuses %s, naming it', (_label, doc, named) => {
    expect(() => planWebRestore(doc, { now })).toThrow(BackupError);
    // The quotes are part of the match, so "conversations.dizoz" cannot pass for
    // "conversations.dizoz[0]".
    expect(() => planWebRestore(doc, { now })).toThrow(`"${named}"`);
  });

  it('converts web times: milliseconds, reals, texts with and without zone, and nonsense', () => {
    expect(webTimestampToIso(0, now)).toBe('1970-01-01T05:30:00.000');
    // Fractions are cut towards zero: -1.9 becomes -1 ms, giving .999, where rounding down would
    // give .998.
    expect(webTimestampToIso(-1.9, now)).toBe('1970-01-01T05:29:59.999');
    // A text with a zone is turned into UTC, 10:00 less 5:30 being 04:30; the next one has no zone
    // and keeps its wall time.
    expect(webTimestampToIso('2026-03-01T10:00:00+05:30', now)).toBe('2026-03-01T04:30:00.000Z');
    expect(webTimestampToIso('2026-03-01 10:00', now)).toBe('2026-03-01T10:00:00.000');
    expect(webTimestampToIso('soon', now)).toBe(NOW.toLocalIsoString());
    expect(webTimestampToIso(null, now)).toBe(NOW.toLocalIsoString());
    // 8.64e15 ms is the furthest a JavaScript date reaches. One more throws instead of falling
    // back to the clock as "soon" does, and the conversation import turns that throw into its own
    // error.
    expect(() => webTimestampToIso(8.64e15 + 1, now)).toThrow();
  });

  // A "custom-" key stays whole despite its hyphens. Other keys split at each hyphen, and an empty
  // part still counts, so "a-" is a dyad.
  it.each([
    ['custom-a-b-c', ['custom-a-b-c'], 'single'],
    ['a-', ['a', ''], 'dyad'],
    ['a-b-c', ['a', 'b', 'c'], 'triad'],
    ['zurede', ['zurede'], 'single'],
  ])('shapes the key %s', (key, ids, type) => {
    expect(webConversationShape(key)).toEqual({ sovereignIds: ids, type });
  });
});
