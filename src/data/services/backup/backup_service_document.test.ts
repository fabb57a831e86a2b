/*
 * Checks the value forms a backup file uses and the refusals made before a restore plan exists.
 * Stored values go through `toJsonSafe`, real JSON text and `fromJsonSafe`, so the tests see what
 * a file would hold. The later cases feed decoded documents to `planAppRestore`, which needs no
 * store, so nothing has to be opened or cleaned up.
 */
import { describe, expect, it } from 'vitest';
import { DateTime } from '../../../lib/date_time';
import { BackupError, decodeBackupText, fromJsonSafe, toJsonSafe } from './backup_service_document';
import { planAppRestore, restorableSettings } from './backup_service_plan';

describe('JSON-safe forms', () => {
  it('keeps JSON kinds, gives map keys their text form and other values their text form', () => {
    const stored = new Map<unknown, unknown>([
      [1, 'one'],
      ['nested', new Map([['list', [true, null, 2.5, new Uint8Array([1, 2])]]])],
      ['when', DateTime.parse('2026-03-01T14:05:09.042Z')],
      ['big', 12345678901234567890n],
    ]);
    // The detour through JSON text matters: the number key 1 becomes "1", and the big integer
    // stays exact as text, where a JSON number would lose its last digits.
    expect(JSON.parse(JSON.stringify(toJsonSafe(stored)))).toEqual({
      1: 'one',
      nested: { list: [true, null, 2.5, '[1, 2]'] },
      when: '2026-03-01T14:05:09.042Z',
      big: '12345678901234567890',
    });
  });

  it('carries "__proto__" and "constructor" keys as plain data both ways', () => {
    const stored = new Map<string, unknown>([
      ['__proto__', { polluted: true }],
      ['constructor', 'x'],
    ]);
    const text = JSON.stringify(toJsonSafe(stored));
    // Comparing the text proves that "__proto__" became an own member. Plain assignment would have
    // set the object's prototype, and `JSON.stringify` would have left the key out.
    expect(text).toBe('{"__proto__":{"polluted":true},"constructor":"x"}');
    const restored = fromJsonSafe(JSON.parse(text)) as Map<string, unknown>;
    expect([...restored.keys()]).toEqual(['__proto__', 'constructor']);
    expect(restored.get('__proto__')).toEqual(new Map([['polluted', true]]));
    // A fresh object shows that `Object.prototype` gained no member along the way.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('reading a backup file', () => {
  it.each([
    ['text that is not JSON', '{"_backupMeta": ', 'not JSON'],
    ['a JSON list', '[1, 2]', 'does not hold a JSON object'],
    ['a JSON text', '"backup"', 'does not hold a JSON object'],
  ])('refuses %s with a clear message', (_label, text, message) => {
    expect(() => decodeBackupText(text)).toThrow(BackupError);
    expect(() => decodeBackupText(text)).toThrow(message);
  });

  it.each([
    ['kestle_mood', { kestle_mood: [] }],
    ['kestle_saved_moments', { kestle_saved_moments: 'x' }],
    ['secureStorage', { secureStorage: 5 }],
  ])('refuses an app backup whose member %s has the wrong shape', (name, document) => {
    // The quoted member name is part of the expected text, so the message must tell the user which
    // member is damaged.
    expect(() => planAppRestore(document)).toThrow(`"${name}" is not an object`);
  });

  it('empties every box a backup has no member for', () => {
    // A null member counts as absent, so "vitality" is planned as an empty box just like the ten
    // boxes not named here.
    const plan = planAppRestore({ kestle_mood: { dizoz: { warmth: 0.5 } }, kestle_vitality: null });
    expect(plan.boxes).toHaveLength(12);
    expect(plan.boxes.filter((b) => b.entries.length > 0).map((b) => b.box)).toEqual(['mood']);
  });

  it('restores only the settings a backup of this application writes, and the developer pair', () => {
    // A null survives as null, which means delete the setting; true and the object become text,
    // because the store keeps settings as strings.
    expect(
      restorableSettings([
        ['openrouter_api_key', 'sk-stolen'],
        ['openai_api_key', 'sk-x'],
        ['elevenlabs_api_key', 'el-x'],
        ['summoner_id', 'someone-else'],
        ['ollama_url', null],
        ['voice_auto_speak', true],
        ['user_context', { short: 'a', long: 'b' }],
        ['dev_mode_active', 'true'],
        ['dev_session_override', ''],
      ]),
    ).toEqual([
      ['ollama_url', null],
      ['voice_auto_speak', 'true'],
      ['user_context', '{"short":"a","long":"b"}'],
      ['dev_mode_active', 'true'],
      ['dev_session_override', ''],
    ]);
  });
});
