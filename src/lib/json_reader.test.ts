/*
 * Feeds `JsonReader`, `parseJson` and the object helpers both ordinary and awkward input, and pins
 * down what they return or throw. The reader cases cover defaults, required keys and wrong kinds;
 * the parsing cases cover lone surrogates and nesting depth. Several inputs come from JSON text
 * instead of object literals, because a literal `__proto__: value` would set the prototype where
 * parsed text makes an own key.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonDepthError,
  JsonFormatError,
  JsonReader,
  MAX_JSON_DEPTH,
  isJsonMap,
  isJsonObject,
  isPlainObject,
  parseJson,
  toTextKeyedMap,
  tryParseJsonObject,
} from './json_reader';

describe('JsonReader', () => {
  it('treats "__proto__" and "constructor" as plain data and ignores inherited keys', () => {
    const parsed = parseJson('{"__proto__": "p", "constructor": "c"}');
    const r = new JsonReader(parsed, 'record');
    expect(r.text('__proto__')).toBe('p');
    expect(r.text('constructor')).toBe('c');
    // The key must become an own property: had it been assigned, a text value would be ignored and
    // `text('__proto__')` could not return "p".
    expect(Object.getPrototypeOf(parsed)).toBe(Object.prototype);

    const bare = new JsonReader({}, 'record');
    // An empty object still inherits `constructor`, `toString` and `hasOwnProperty`, so a plain
    // property lookup would find functions here.
    expect(bare.has('constructor')).toBe(false);
    expect(bare.textOr('toString', 'd')).toBe('d');
    expect(bare.optText('hasOwnProperty')).toBeUndefined();
  });

  it('reads Maps as well as objects', () => {
    const r = new JsonReader(
      new Map<string, unknown>([
        ['a', 'x'],
        ['n', 2],
      ]),
      'record',
    );
    expect(r.text('a')).toBe('x');
    expect(r.numberOr('n', 0)).toBe(2);
    expect(r.has('b')).toBe(false);
  });

  it('fills defaults only for missing or null keys', () => {
    // Empty text, false, 0 and an empty list are falsy or empty yet present, so a default chosen
    // by truthiness would wrongly replace some of them.
    const r = new JsonReader({ s: null, e: '', b: false, n: 0, l: [] }, 'record');
    expect(r.textOr('s', 'd')).toBe('d');
    expect(r.textOr('missing', 'd')).toBe('d');
    expect(r.textOr('e', 'd')).toBe('');
    expect(r.boolOr('b', true)).toBe(false);
    expect(r.numberOr('n', 5)).toBe(0);
    expect(r.textListOr('l', ['x'])).toEqual([]);
    expect(r.textListOr('missing', ['x'])).toEqual(['x']);
  });

  // The first column only labels the case. Values are not converted: 0 is no bool, "1" no number,
  // and one number among texts spoils the whole text list.
  it.each([
    ['text', (r: JsonReader) => r.optText('v'), 1],
    ['text', (r: JsonReader) => r.optText('v'), false],
    ['bool', (r: JsonReader) => r.optBool('v'), 'true'],
    ['bool', (r: JsonReader) => r.optBool('v'), 0],
    ['number', (r: JsonReader) => r.optNumber('v'), '1'],
    ['number', (r: JsonReader) => r.optNumber('v'), true],
    ['list', (r: JsonReader) => r.optList('v'), 'a'],
    ['list', (r: JsonReader) => r.optList('v'), { 0: 'a' }],
    ['text list', (r: JsonReader) => r.optTextList('v'), ['a', 2]],
    ['map', (r: JsonReader) => r.optMap('v'), ['a']],
  ])('fails on a value of the wrong kind for a %s (%j)', (_, read, value) => {
    expect(() => read(new JsonReader({ v: value }, 'record'))).toThrow(JsonFormatError);
  });

  it('fails for a required key that is missing or null', () => {
    expect(() => new JsonReader({ id: null }, 'Message').text('id')).toThrow('Message: "id" is required');
  });

  it('refuses a source that is not a map', () => {
    for (const v of [null, [], 'x', 1, new Uint8Array(2)]) {
      expect(isJsonMap(v)).toBe(false);
      expect(() => new JsonReader(v, 'record')).toThrow(JsonFormatError);
    }
  });

  it('turns a JSON syntax error into JsonFormatError', () => {
    expect(() => parseJson('{')).toThrow(JsonFormatError);
  });
});

describe('parseJson of an outside document', () => {
  // A doubled backslash leaves the escape for the JSON parser to decode, while a single one puts
  // the surrogate into the source text itself. Both routes must end in U+FFFD, and a whole pair
  // must survive either way.
  it.each<[string, string, unknown]>([
    ['a lone high surrogate in a text', '{"n":"A\\ud800"}', { n: 'A\uFFFD' }],
    ['a lone low surrogate deep in a list', '[[1, ["\\udc00x"]]]', [[1, ['\uFFFDx']]]],
    ['a whole pair, kept', '"\\ud83d\\ude00"', '\u{1F600}'],
    ['a surrogate escaped in upper case', '{"n":"\\uDBFF"}', { n: '\uFFFD' }],
    ['a lone surrogate in the text itself, in a text and a key', '{"a\uDC00":"b\uD800"}', { 'a\uFFFD': 'b\uFFFD' }],
    ['a whole pair in the text itself, kept', '{"\u{1F600}":"\u{1F600}"}', { '\u{1F600}': '\u{1F600}' }],
    ['a lone surrogate in a key, order kept', '{"a":1,"k\\ud800":{"\\udfff":2},"z":3}', { a: 1, 'k\uFFFD': { '\uFFFD': 2 }, z: 3 }],
    ['two keys that become one: the later wins', '{"\\ud800":1,"\\udbff":2}', { '\uFFFD': 2 }],
    ['a "__proto__" key in a mended object, kept as data', '{"\\ud800":1,"__proto__":{"x":"\\ud800"}}', JSON.parse('{"\uFFFD":1,"__proto__":{"x":"\uFFFD"}}')],
  ])('reads %s as well-formed text', (_name, text, expected) => {
    const parsed = parseJson(text);
    expect(parsed).toEqual(expected);
    // `toEqual` ignores the order of keys, so the serialized texts are compared too; that catches
    // a mended key that moved to the end of its object.
    expect(JSON.stringify(parsed)).toBe(JSON.stringify(expected));
    // Wrapping the text under "v" runs the same mending one level deeper and through the other
    // entry point.
    expect(tryParseJsonObject(`{"v":${text}}`)?.['v']).toEqual(expected);
  });

  it('accepts the deepest document allowed and names the path of the first value one level deeper', () => {
    // Each repeat opens a list and an object, so `nest(5)` is 10 levels deep, exactly the limit
    // passed below.
    const nest = (levels: number) => '[{"k":'.repeat(levels) + '0' + '}]'.repeat(levels);
    expect(() => parseJson(nest(5), { maxDepth: 10 })).not.toThrow();
    const error = (() => {
      try {
        // The outer object adds an eleventh level. The path's ten steps lead from it to the
        // innermost object, the first value past the limit of 10.
        parseJson(`{"a":1,"deep":${nest(5)}}`, { maxDepth: 10 });
      } catch (e) {
        return e;
      }
    })();
    // Had nothing been thrown, `error` would be undefined and fail here.
    expect(error).toBeInstanceOf(JsonDepthError);
    expect((error as JsonDepthError).path).toEqual(['deep', 0, 'k', 0, 'k', 0, 'k', 0, 'k', 0]);
  });

  it.each([10_000, 200_000])('refuses %i nested lists without exhausting the stack', (levels) => {
    const text = '['.repeat(levels) + ']'.repeat(levels);
    expect(() => parseJson(text)).toThrow(JsonDepthError);
    expect(() => parseJson(text)).toThrow(`more than ${MAX_JSON_DEPTH} levels`);
    // The non-throwing entry point reports excess depth as undefined.
    expect(tryParseJsonObject(`{"a":${text}}`)).toBeUndefined();
  });
});

describe('object helpers', () => {
  it('copies a map or the own entries of an object into a Map with text keys, "__proto__" included', () => {
    const object = JSON.parse('{"b":1,"10":2,"__proto__":{"x":1}}') as Record<string, unknown>;
    // JavaScript lists integer-like keys first, so "10" precedes "b" although the text has them
    // the other way round.
    expect([...toTextKeyedMap(object)]).toEqual([
      ['10', 2],
      ['b', 1],
      ['__proto__', { x: 1 }],
    ]);
    // The cast hides a numeric key from the type checker; the copy must turn 1 into "1". The
    // second argument maps each value, here into a one-element list.
    const numbered = new Map<unknown, unknown>([
      [1, 'a'],
      ['k', 2],
    ]) as unknown as ReadonlyMap<string, unknown>;
    expect([...toTextKeyedMap(numbered, (v) => [v])]).toEqual([
      ['1', ['a']],
      ['k', [2]],
    ]);
  });

  // Byte arrays and Maps count as JSON objects but not as plain ones, so `isJsonObject` alone does
  // not prove that a value is a map: `isJsonMap` refuses a byte array.
  it.each([
    [{}, true, true],
    [Object.create(null), true, true],
    [new Map(), true, false],
    [[], false, false],
    [new Uint8Array(1), true, false],
    [null, false, false],
    ['text', false, false],
  ])('%o is a JSON object: %s, a plain object: %s', (value, jsonObject, plain) => {
    expect(isJsonObject(value)).toBe(jsonObject);
    expect(isPlainObject(value)).toBe(plain);
  });
});
