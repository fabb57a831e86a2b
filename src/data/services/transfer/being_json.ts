// The JSON text of being codes and the being hash. Every number is a double written with
// ".0" when whole ("1.0"), as other builds write and hash it; escapes are JSON's minimal
// set with lower-case hexadecimal, and an unpaired surrogate is escaped rather than lost.
import { doubleText } from '../../../lib/double_text';
import { isJsonMap, jsonField, type JsonMapLike } from '../../../lib/json_reader';

interface JsonWriteOptions {
  /** Keys of every map in ascending order of their UTF-16 code units. */
  readonly sortKeys?: boolean;
}

export function writeJson(value: unknown, options: JsonWriteOptions = {}): string {
  const out: string[] = [];
  write(value, options.sortKeys === true, out);
  return out.join('');
}

function write(value: unknown, sort: boolean, out: string[]): void {
  if (value === null || value === undefined) {
    out.push('null');
  } else if (typeof value === 'string') {
    out.push(quote(value));
  } else if (typeof value === 'boolean') {
    out.push(value ? 'true' : 'false');
  } else if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new TypeError(`A JSON number must be finite, got ${value}`);
    out.push(doubleText(value));
  } else if (Array.isArray(value)) {
    out.push('[');
    value.forEach((element: unknown, i) => {
      if (i > 0) out.push(',');
      write(element, sort, out);
    });
    out.push(']');
  } else if (isJsonMap(value)) {
    const keys = keysOf(value);
    if (sort) keys.sort();
    out.push('{');
    keys.forEach((key, i) => {
      if (i > 0) out.push(',');
      out.push(quote(key), ':');
      write(jsonField(value, key), sort, out);
    });
    out.push('}');
  } else {
    throw new TypeError(`Not a JSON value: ${typeof value}`);
  }
}

function keysOf(map: JsonMapLike): string[] {
  return map instanceof Map ? [...map.keys()].map(String) : Object.keys(map);
}

const SHORT_ESCAPES: Readonly<Record<number, string>> = { 0x08: '\\b', 0x09: '\\t', 0x0a: '\\n', 0x0c: '\\f', 0x0d: '\\r' };

function quote(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x22) out += '\\"';
    else if (c === 0x5c) out += '\\\\';
    else if (c < 0x20) out += SHORT_ESCAPES[c] ?? unicodeEscape(c);
    else if (c >= 0xd800 && c <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += text[i]! + text[i + 1]!;
        i++;
      } else out += unicodeEscape(c);
    } else if (c >= 0xdc00 && c <= 0xdfff) out += unicodeEscape(c);
    else out += text[i]!;
  }
  return out + '"';
}

function unicodeEscape(c: number): string {
  return '\\u' + c.toString(16).padStart(4, '0');
}
