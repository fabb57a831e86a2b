// Readers for JSON-like maps from outside (store, backups, codes). Only own keys count,
// so "__proto__" or "constructor" are plain data; missing and null keys take the
// default; a value of the wrong kind fails. Parsed documents nest boundedly and hold only
// well-formed texts, so that whatever is read from them can be stored.
import { wellFormed } from './utf8';

export type JsonObject = { readonly [key: string]: unknown };
export type JsonMapLike = JsonObject | ReadonlyMap<string, unknown>;

export class JsonFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonFormatError';
  }
}

const hasOwn = (o: object, key: string): boolean => Object.prototype.hasOwnProperty.call(o, key);

/** Whether a map or object holds `key` as its own entry. */
export function hasJsonField(map: JsonMapLike, key: string): boolean {
  return map instanceof Map ? map.has(key) : hasOwn(map, key);
}

/** The value under an own key of a map or object; undefined when missing. */
export function jsonField(map: JsonMapLike, key: string): unknown {
  if (map instanceof Map) return map.get(key);
  return hasOwn(map, key) ? (map as JsonObject)[key] : undefined;
}

/** A map or a plain object that is not an array (any prototype: the reader checks own keys). */
export function isJsonMap(value: unknown): value is JsonMapLike {
  if (value instanceof Map) return true;
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !ArrayBuffer.isView(value);
}

/** A decoded JSON object: any object that is not a list. */
export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An object literal or a null-prototype object (not a class instance, list or map). */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A map's entries, or an object's own entries, copied into a Map with text keys; `each` converts every value. */
export function toTextKeyedMap(map: JsonMapLike, each: (value: unknown) => unknown = (value) => value): Map<string, unknown> {
  const out = new Map<string, unknown>();
  if (map instanceof Map) {
    for (const [k, v] of map) out.set(String(k), each(v));
    return out;
  }
  const object = map as JsonObject;
  for (const k of Object.keys(object)) out.set(k, each(object[k]));
  return out;
}

/** A null-prototype object of these entries, so that a key "__proto__" stays an own member. */
export function plainObject<V>(entries: Iterable<readonly [string, V]>): Record<string, V> {
  const out = Object.create(null) as Record<string, V>;
  for (const [key, value] of entries) {
    Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/** Lists and objects nest at most this deep in a parsed document unless the caller says otherwise. */
export const MAX_JSON_DEPTH = 512;

/** A document nesting deeper than its reader allows; `path` leads from the top to the value too deep. */
export class JsonDepthError extends JsonFormatError {
  constructor(
    readonly path: readonly (string | number)[],
    readonly maxDepth: number,
  ) {
    super(`JSON nested more than ${maxDepth} levels deep`);
    this.name = 'JsonDepthError';
  }
}

type JsonContainer = unknown[] | Record<string, unknown>;

interface OpenContainer {
  readonly value: JsonContainer;
  /** An object's own keys, read once; undefined for a list. */
  readonly keys: readonly string[] | undefined;
  readonly depth: number;
  readonly parent: OpenContainer | undefined;
  readonly key: string | number;
}

function pathTo(open: OpenContainer): (string | number)[] {
  const path: (string | number)[] = [];
  for (let at: OpenContainer | undefined = open; at?.parent !== undefined; at = at.parent) path.unshift(at.key);
  return path;
}

function setMember(holder: JsonContainer, key: string | number, value: unknown): void {
  if (Array.isArray(holder)) holder[key as number] = value;
  else Object.defineProperty(holder, key, { value, enumerable: true, writable: true, configurable: true });
}

const isWellFormed = (text: string): boolean => (text as string & { isWellFormed(): boolean }).isWellFormed();

/** The object with its keys made well-formed, in its order (a later key that now collides wins). */
function withWellFormedKeys(object: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(object)) setMember(out, wellFormed(key), object[key]);
  return out;
}

/**
 * A container to walk; with `texts`, an object's keys are made well-formed first and its holder
 * takes the new object.
 */
function opened(container: JsonContainer, depth: number, parent: OpenContainer | undefined, key: string | number, texts: boolean): OpenContainer {
  if (Array.isArray(container)) return { value: container, keys: undefined, depth, parent, key };
  let keys = Object.keys(container);
  if (texts && !keys.every(isWellFormed)) {
    container = withWellFormedKeys(container);
    if (parent !== undefined) setMember(parent.value, key, container);
    keys = Object.keys(container);
  }
  return { value: container, keys, depth, parent, key };
}

/**
 * Walks a parsed value without recursion, so that no document can exhaust the stack: fails past
 * `maxDepth` levels of lists and objects and, with `texts`, replaces lone surrogates in texts and keys.
 */
function settle(root: unknown, maxDepth: number, texts: boolean): unknown {
  if (typeof root === 'string') return texts ? wellFormed(root) : root;
  if (typeof root !== 'object' || root === null) return root;
  const first = opened(root as JsonContainer, 1, undefined, '', texts);
  if (maxDepth < 1) throw new JsonDepthError([], maxDepth);
  const stack: OpenContainer[] = [first];
  while (stack.length > 0) {
    const open = stack.pop()!;
    const holder = open.value as Record<string | number, unknown>;
    const keys = open.keys;
    const count = keys === undefined ? (open.value as unknown[]).length : keys.length;
    // Last child first, so that the first is walked first.
    for (let i = count - 1; i >= 0; i--) {
      const key = keys === undefined ? i : keys[i]!;
      const child = holder[key];
      if (typeof child === 'string') {
        if (texts && !isWellFormed(child)) setMember(open.value, key, wellFormed(child));
      } else if (typeof child === 'object' && child !== null) {
        const depth = open.depth + 1;
        if (depth > maxDepth) {
          throw new JsonDepthError(pathTo({ value: child as JsonContainer, keys: undefined, depth, parent: open, key }), maxDepth);
        }
        stack.push(opened(child as JsonContainer, depth, open, key, texts));
      }
    }
  }
  return first.value;
}

/** A surrogate written as an escape: the only way well-formed JSON text can yield a lone one. */
const SURROGATE_ESCAPE = /\\u[dD][89a-fA-F]/;

/**
 * Parses JSON text into values whose texts are well-formed; throws `JsonFormatError` for text that
 * is not JSON and `JsonDepthError` for a document nesting deeper than `maxDepth`.
 */
export function parseJson(text: string, options: { maxDepth?: number } = {}): unknown {
  const { value, texts } = decoded(text);
  const maxDepth = options.maxDepth ?? MAX_JSON_DEPTH;
  if (!texts && !mayNestDeeper(value, maxDepth)) return value;
  return settle(value, maxDepth, texts);
}

/**
 * As `parseJson`, but the depth is left to the caller where measuring it would take a walk of its
 * own (a text that needs mending is walked anyway, and fails there): call `checkJsonDepth` before
 * anything walks the value by recursion.
 */
export function parseJsonDepthUnchecked(text: string, options: { maxDepth?: number } = {}): unknown {
  const { value, texts } = decoded(text);
  return texts ? settle(value, options.maxDepth ?? MAX_JSON_DEPTH, true) : value;
}

/** Throws the `JsonDepthError` that `parseJson` would have thrown for this parsed value. */
export function checkJsonDepth(value: unknown, maxDepth: number = MAX_JSON_DEPTH): void {
  if (mayNestDeeper(value, maxDepth)) settle(value, maxDepth, false);
}

/** The parsed text, and whether its texts may need mending. */
function decoded(text: string): { value: unknown; texts: boolean } {
  let value: unknown;
  try {
    value = JSON.parse(text) as unknown;
  } catch (e) {
    throw new JsonFormatError(e instanceof Error ? e.message : 'Invalid JSON');
  }
  // Texts and keys are copied from the text or unescaped: without a lone surrogate in the text
  // and without a surrogate escape, none can hold one.
  // Most texts hold no escape of the form at all: a plain search finds that sooner than the pattern.
  return { value, texts: !isWellFormed(text) || (text.includes('\\u') && SURROGATE_ESCAPE.test(text)) };
}

/**
 * Whether a parsed value may nest deeper than `maxDepth`, judged without recursion and without
 * keeping the way to each value: `settle` finds that way when it does.
 */
function mayNestDeeper(root: unknown, maxDepth: number): boolean {
  if (typeof root !== 'object' || root === null) return false;
  const values: object[] = [root];
  const depths: number[] = [1];
  while (values.length > 0) {
    const value = values.pop() as Record<string, unknown>;
    const depth = depths.pop()!;
    if (depth > maxDepth) return true;
    // Inherited members, if any, are visited too: at worst a false alarm for `settle` to clear.
    for (const key in value) {
      const child = value[key];
      if (typeof child === 'object' && child !== null) {
        values.push(child);
        depths.push(depth + 1);
      }
    }
  }
  return false;
}

/** The object a JSON text holds, read as `parseJson` reads it; undefined for anything else. */
export function tryParseJsonObject(text: string): JsonObject | undefined {
  let value: unknown;
  try {
    value = parseJson(text);
  } catch {
    return undefined;
  }
  // JSON text never yields a Map, so a map here is a plain object.
  return isJsonMap(value) ? (value as JsonObject) : undefined;
}

function kindOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (isJsonMap(value)) return 'map';
  return typeof value;
}

export class JsonReader {
  private readonly source: JsonMapLike;

  /** `what` names the record in error messages. */
  constructor(
    source: unknown,
    readonly what: string,
  ) {
    if (!isJsonMap(source)) throw new JsonFormatError(`${what}: expected a map, got ${kindOf(source)}`);
    this.source = source;
  }

  has(key: string): boolean {
    return hasJsonField(this.source, key);
  }

  /** The value under an own key; undefined when missing. */
  raw(key: string): unknown {
    return jsonField(this.source, key);
  }

  /** True when the key is missing or holds null. */
  isAbsent(key: string): boolean {
    const v = this.raw(key);
    return v === undefined || v === null;
  }

  private wrong(key: string, expected: string, value: unknown): JsonFormatError {
    return new JsonFormatError(`${this.what}: "${key}" must be ${expected}, got ${kindOf(value)}`);
  }

  private missing(key: string): JsonFormatError {
    return new JsonFormatError(`${this.what}: "${key}" is required`);
  }

  text(key: string): string {
    const v = this.raw(key);
    if (v === undefined || v === null) throw this.missing(key);
    if (typeof v !== 'string') throw this.wrong(key, 'a text', v);
    return v;
  }

  optText(key: string): string | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw this.wrong(key, 'a text', v);
    return v;
  }

  textOr(key: string, fallback: string): string {
    return this.optText(key) ?? fallback;
  }

  optBool(key: string): boolean | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') throw this.wrong(key, 'a bool', v);
    return v;
  }

  boolOr(key: string, fallback: boolean): boolean {
    return this.optBool(key) ?? fallback;
  }

  /** A finite number, integer or real. */
  optNumber(key: string): number | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw this.wrong(key, 'a number', v);
    return v;
  }

  numberOr(key: string, fallback: number): number {
    return this.optNumber(key) ?? fallback;
  }

  optList(key: string): readonly unknown[] | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (!Array.isArray(v)) throw this.wrong(key, 'a list', v);
    return v;
  }

  /** A list whose elements are all texts (a copy). */
  optTextList(key: string): string[] | undefined {
    const list = this.optList(key);
    if (list === undefined) return undefined;
    return list.map((e, i) => {
      if (typeof e !== 'string') throw this.wrong(`${key}[${i}]`, 'a text', e);
      return e;
    });
  }

  textListOr(key: string, fallback: readonly string[]): string[] {
    return this.optTextList(key) ?? [...fallback];
  }

  /** A nested map, read with its own reader. */
  optMap(key: string): JsonReader | undefined {
    const v = this.raw(key);
    if (v === undefined || v === null) return undefined;
    if (!isJsonMap(v)) throw this.wrong(key, 'a map', v);
    return new JsonReader(v, `${this.what}.${key}`);
  }
}
