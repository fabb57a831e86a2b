// What a companion remembers about the user: the model asks to keep something with a
// <remember> tag; the newest 20 memories per companion live in the box "memories" and the
// newest enabled ones flow back into prompts.
import type { Box } from '../../../kestle';
import { JsonFormatError, JsonReader, isJsonMap, jsonField, toTextKeyedMap, type JsonMapLike } from '../../../lib/json_reader';
import { trimWhiteSpace } from '../../../lib/white_space';
import { clockProvider, systemClock, type Clock } from '../../../platform/clock';
import { provider } from '../../../platform/providers';
import { boxRegistryProvider, lazyBox, type BoxRegistry } from '../../repositories/box_registry';
import { queueRecordChange } from './record_queue';

const MEMORIES_BOX = 'memories';
const MAX_MEMORIES = 20;
const MEMORIES_IN_PROMPT = 5;
const SUMMARY_SHOWN_DAYS = 7;
const MS_PER_DAY = 86_400_000;

interface MemoryFields {
  content: string;
  timestamp: number;
  id?: string;
  enabled?: boolean;
  reason?: string;
}

const REASONS: readonly (readonly [RegExp, string])[] = [
  [/\b(name is|called|goes by|i am)\b|i'm/, 'They shared personal information'],
  [/\b(feel|feeling|felt|emotion|sad|happy|angry|scared|anxious|afraid)\b/, 'Emotional significance'],
  [/\b(love|loves|like|likes|hate|hates|prefer|favorite|favourite)\b/, 'They shared a preference'],
  [/\b(remember|keep in mind)\b|don't forget/, 'They asked me to remember this'],
  [/\b(birthday|anniversary|died|born|married|divorced|broke up)\b/, 'Important life event'],
  [/\b(job|work|career|school|study|studying|profession)\b/, 'They shared about their life'],
  [/\b(family|mother|father|sister|brother|parent|child|kid|son|daughter)\b/, 'They shared about family'],
  [/\b(trust|vulnerable|secret|private|never told|first time)\b/, 'They shared something vulnerable'],
];
const DEFAULT_REASON = 'Meaningful moment in conversation';

/** One remembered item of a companion. */
export class Memory {
  readonly content: string;
  /** Milliseconds since the epoch at saving. */
  readonly timestamp: number;
  readonly id: string | undefined;
  /** Disabled memories stay listed but are kept out of prompts. */
  readonly enabled: boolean;
  readonly reason: string | undefined;

  constructor(f: MemoryFields) {
    this.content = f.content;
    this.timestamp = f.timestamp;
    this.id = f.id;
    this.enabled = f.enabled ?? true;
    this.reason = f.reason;
  }

  /** Without a reason of its own the record carries the one its content suggests. */
  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = { content: this.content, timestamp: this.timestamp };
    if (this.id !== undefined) json.id = this.id;
    json.enabled = this.enabled;
    json.reason = this.reason ?? Memory.autoClassifyReason(this.content);
    return json;
  }

  static fromJson(map: unknown): Memory {
    const r = new JsonReader(map, 'Memory');
    return new Memory({
      content: r.textOr('content', ''),
      timestamp: Math.trunc(r.numberOr('timestamp', 0)),
      id: r.optText('id'),
      enabled: r.boolOr('enabled', true),
      reason: r.optText('reason'),
    });
  }

  /** Why a companion might have kept this, from the content's words; the first class that fits. */
  static autoClassifyReason(content: string): string {
    const text = content.toLowerCase();
    for (const [pattern, reason] of REASONS) if (pattern.test(text)) return reason;
    return DEFAULT_REASON;
  }
}

/** A summary of the last session, kept beside the memories (only restores bring one). */
class SessionSummary {
  constructor(
    readonly content: string,
    readonly timestamp: number,
  ) {}

  toJson(): Record<string, unknown> {
    return { content: this.content, timestamp: this.timestamp };
  }

  static fromJson(map: unknown): SessionSummary {
    const r = new JsonReader(map, 'SessionSummary');
    return new SessionSummary(r.textOr('content', ''), Math.trunc(r.numberOr('timestamp', 0)));
  }
}

/** One <remember> tag of a reply. */
interface ParsedMemory {
  readonly content: string;
  readonly reason: string | undefined;
}

const REMEMBER_TAG = /<remember(?:\s+reason="([^"]*)")?>([\s\S]*?)<\/remember>/gi;

/**
 * The stored entry: its list as stored (maps copied, every key kept; entries that do not read as
 * memories too, so that every write keeps them) and its summary, if any.
 */
interface MemoryEntry {
  readonly hasList: boolean;
  readonly entries: unknown[];
  readonly summary: JsonMapLike | undefined;
}

/** The memory an entry holds, or undefined when it does not read as one. */
function memoryOf(entry: unknown): Memory | undefined {
  if (!isJsonMap(entry)) return undefined;
  try {
    return Memory.fromJson(entry);
  } catch {
    return undefined;
  }
}

/** The memories of the entry that read, in stored order. */
function readableMemories(entry: MemoryEntry | undefined): Memory[] {
  const out: Memory[] = [];
  for (const item of entry?.entries ?? []) {
    const memory = memoryOf(item);
    if (memory !== undefined) out.push(memory);
  }
  return out;
}

export class MemoryTagService {
  readonly #box: () => Promise<Box>;

  constructor(
    private readonly registry: BoxRegistry,
    private readonly now: Clock = systemClock,
  ) {
    this.#box = lazyBox(registry, MEMORIES_BOX);
  }

  async init(): Promise<void> {
    await this.#box();
  }

  /** Every well-formed remember tag, in order; empty contents are dropped. */
  parseMemoriesWithReason(reply: string): ParsedMemory[] {
    const out: ParsedMemory[] = [];
    for (const match of reply.matchAll(REMEMBER_TAG)) {
      const content = trimWhiteSpace(match[2] ?? '');
      if (content === '') continue;
      const reason = match[1];
      out.push({ content, reason: reason === undefined ? undefined : trimWhiteSpace(reason) });
    }
    return out;
  }

  /** Appends one memory and keeps the newest 20. An empty reason stays empty. */
  saveMemory(companionKey: string, content: string, reason?: string): Promise<void> {
    return this.#change(companionKey, async (box) => {
      const entry = readEntry(box, companionKey);
      const entries = entry?.entries ?? [];
      const now = this.now().millisecondsSinceEpoch;
      const memory = new Memory({
        content,
        timestamp: now,
        id: uniqueId(now, entries),
        enabled: true,
        reason: reason ?? Memory.autoClassifyReason(content),
      });
      entries.push(memory.toJson());
      await writeEntry(box, companionKey, keepNewest(entries), summaryToWrite(entry?.summary));
    });
  }

  /** The memory block of the prompts; "" when there is nothing to say. */
  async getMemoryContext(companionKey: string): Promise<string> {
    const box = await this.#box();
    const entry = readEntry(box, companionKey);
    if (entry === undefined) return '';
    let text = '';
    const summary = readSummary(entry.summary);
    if (summary !== undefined) {
      const days = (this.now().millisecondsSinceEpoch - summary.timestamp) / MS_PER_DAY;
      if (days < SUMMARY_SHOWN_DAYS && summary.content !== '') text += `\nLast time you spoke: ${summary.content}\n`;
    }
    const enabled = readableMemories(entry).filter((m) => m.enabled);
    const kept = enabled.slice(-MEMORIES_IN_PROMPT);
    if (kept.length > 0) {
      text += '\nThings you remember about them:\n';
      for (const memory of kept) text += `• ${memory.content}\n`;
    }
    return text;
  }

  /** The memories that read; an entry that does not is left out here and kept by every write. */
  async getAllMemories(companionKey: string): Promise<Memory[]> {
    const box = await this.#box();
    return readableMemories(readEntry(box, companionKey));
  }

  async getMemoryCount(companionKey: string): Promise<number> {
    return (await this.getAllMemories(companionKey)).length;
  }

  /** Keys of the companions whose entry holds at least one readable memory, in the box's key order. */
  async getSovereignIdsWithMemories(): Promise<string[]> {
    const box = await this.#box();
    const out: string[] = [];
    for (const key of Array.from(box.keys)) {
      try {
        if (readableMemories(readEntry(box, String(key))).length > 0) out.push(String(key));
      } catch {
        // One companion's unreadable entry does not hide the others.
      }
    }
    return out;
  }

  deleteMemoryById(companionKey: string, memoryId: string): Promise<void> {
    return this.#edit(companionKey, (memories) => memories.filter((m) => idOf(m) !== memoryId));
  }

  updateMemoryContent(companionKey: string, memoryId: string, content: string): Promise<void> {
    return this.#edit(companionKey, (memories) => replaceFirst(memories, memoryId, (m) => withKey(m, 'content', content)));
  }

  toggleMemoryById(companionKey: string, memoryId: string): Promise<void> {
    return this.#edit(companionKey, (memories) => replaceFirst(memories, memoryId, (m) => withKey(m, 'enabled', !enabledOf(m))));
  }

  /** A memory-manager edit: nothing is written for a companion without memories list. */
  #edit(companionKey: string, change: (entries: unknown[]) => unknown[]): Promise<void> {
    return this.#change(companionKey, async (box) => {
      const entry = readEntry(box, companionKey);
      if (entry === undefined || !entry.hasList) return;
      await writeEntry(box, companionKey, change(entry.entries), entry.summary);
    });
  }

  #change(companionKey: string, change: (box: Box) => Promise<void>): Promise<void> {
    return queueRecordChange(this.registry, MEMORIES_BOX, companionKey, async () => change(await this.#box()));
  }
}

function readEntry(box: Box, companionKey: string): MemoryEntry | undefined {
  const stored = box.get(companionKey);
  return stored === undefined || stored === null ? undefined : readStoredEntry(stored, companionKey);
}

function readStoredEntry(stored: unknown, companionKey: string): MemoryEntry {
  const r = new JsonReader(stored, `Memories of ${companionKey}`);
  const list = r.optList('memories');
  const entries = (list ?? []).map((m) => (isJsonMap(m) ? toTextKeyedMap(m) : m));
  // optMap checks the kind; the summary itself is carried as stored.
  const summary = r.optMap('lastSessionSummary') === undefined ? undefined : toTextKeyedMap(r.raw('lastSessionSummary') as JsonMapLike);
  return { hasList: list !== undefined, entries, summary };
}

/** How many memories of a stored entry do not read; an entry that does not read at all counts one. */
export function unreadableMemoryCount(stored: unknown): number {
  if (stored === undefined || stored === null) return 0;
  try {
    return readStoredEntry(stored, 'a restore').entries.filter((e) => memoryOf(e) === undefined).length;
  } catch {
    return 1;
  }
}

function readSummary(summary: JsonMapLike | undefined): SessionSummary | undefined {
  if (summary === undefined) return undefined;
  try {
    return SessionSummary.fromJson(summary);
  } catch {
    return undefined;
  }
}

/** A summary that reads is written in its own form; one that does not, as it was stored. */
function summaryToWrite(summary: JsonMapLike | undefined): JsonMapLike | undefined {
  return readSummary(summary)?.toJson() ?? summary;
}

/** Drops the oldest readable memories beyond the cap; entries that do not read stay. */
function keepNewest(entries: unknown[]): unknown[] {
  let excess = entries.filter((e) => memoryOf(e) !== undefined).length - MAX_MEMORIES;
  return entries.filter((e) => {
    if (excess <= 0 || memoryOf(e) === undefined) return true;
    excess--;
    return false;
  });
}

async function writeEntry(box: Box, key: string, entries: readonly unknown[], summary: JsonMapLike | undefined): Promise<void> {
  const entry = new Map<string, unknown>([['memories', [...entries]]]);
  if (summary !== undefined) entry.set('lastSessionSummary', summary);
  await box.put(key, entry);
}

/** Base 36 of the milliseconds, then base 36 of the lowest part 0, 1, … that no listed memory holds. */
function uniqueId(ms: number, memories: readonly unknown[]): string {
  const taken = new Set(memories.map(idOf));
  const stem = ms.toString(36);
  let part = 0;
  while (taken.has(stem + part.toString(36))) part++;
  return stem + part.toString(36);
}

function idOf(memory: unknown): unknown {
  return isJsonMap(memory) ? jsonField(memory, 'id') : undefined;
}

function enabledOf(memory: JsonMapLike): boolean {
  const value = jsonField(memory, 'enabled');
  if (value === undefined || value === null) return true;
  if (typeof value !== 'boolean') throw new JsonFormatError('Memory: "enabled" must be a bool');
  return value;
}

function withKey(memory: JsonMapLike, key: string, value: unknown): Map<string, unknown> {
  const copy = toTextKeyedMap(memory);
  copy.set(key, value);
  return copy;
}

function replaceFirst(memories: unknown[], id: string, change: (m: JsonMapLike) => JsonMapLike): unknown[] {
  const index = memories.findIndex((m) => idOf(m) === id);
  if (index >= 0) memories[index] = change(memories[index] as JsonMapLike);
  return memories;
}

export const memoryTagServiceProvider = provider(
  (ref) => new MemoryTagService(ref.read(boxRegistryProvider), ref.read(clockProvider)),
  'memoryTagServiceProvider',
);
