// Takes a soul transfer in: its design becomes a new companion, and its memories, mood,
// relationship and recent messages are merged into the target companion's records. Every
// transferred value is checked before the first write, so that a bad code writes nothing.
import { MAX_EPOCH_MS } from '../../../lib/date_time';
import { isJsonMap, jsonField, type JsonMapLike } from '../../../lib/json_reader';
import { clockProvider, systemClock, type Clock } from '../../../platform/clock';
import { provider } from '../../../platform/providers';
import { CustomCompanion } from '../../models/custom_companion';
import { isSovereignId, sovereignDisplayName } from '../../models/sovereign';
import { SoulTransfer, type SoulTransferState, type TransferEntry } from '../../models/soul_transfer';
import { boxRegistryProvider, type BoxRegistry } from '../../repositories/box_registry';
import { CompanionRepository, companionRepositoryProvider } from '../../repositories/companion_repository';
import { SeedRepository, seedRepositoryProvider } from '../../repositories/seed_repository';

/**
 * Bound on a target's memory list. The merge puts stored memories first and stops adding at this
 * length, so transferred ones never push out stored ones.
 */
const MAX_STORED_MEMORIES = 20;
/**
 * Top of the emotional depth scale, whose bottom is 0. It is applied when a transferred depth is
 * checked and again when it is merged with the stored one.
 */
const MAX_DEPTH = 100;

const SoulImportTexts = Object.freeze({
  notOnDevice: "Cannot import: this connection's companion is not on this device",
  designOnly: 'Companion design only (no personal state)',
  defaultReason: 'transferred memory',
});

/** What the confirmation dialog shows of a transfer. */
export interface TransferDescription {
  /** The new companion of the transfer's design, when it has a usable one. */
  readonly companion: CustomCompanion | undefined;
  readonly displayName: string;
  readonly title: string;
  /** The body lines below "Importing: <name>". */
  readonly lines: readonly string[];
  readonly memoryCount: number;
  readonly messageCount: number;
  readonly hasMood: boolean;
  /** Set when the transfer cannot be taken in here; nothing may be imported then. */
  readonly refusal: string | undefined;
}

interface ImportOutcome {
  /** The companion saved from the design, under its new id. */
  readonly companion: CustomCompanion | undefined;
  /**
   * The new companion's id when a design was saved, otherwise the transfer's own sid.
   */
  readonly targetId: string;
}

interface ImportOptions {
  /** Called once the new companion is stored, before the state is merged. */
  readonly onCompanionSaved?: (companion: CustomCompanion) => void;
}

/** A transferred value of the wrong kind; its message is shown after "Import failed: ". */
class TransferValueError extends Error {
  override readonly name = 'TransferValueError';
}

/**
 * A field left undefined was absent or null in the transfer; the merge then fills in the default
 * reason and the current time.
 */
interface CheckedMemory {
  readonly c: string;
  readonly r: string | undefined;
  readonly t: number | undefined;
}
/**
 * Complete by construction: absent traits already have their default and each trait lies within 0
 * to 1, so the values can be stored as they are.
 */
interface CheckedMood {
  readonly w: number;
  readonly e: number;
  readonly o: number;
  readonly i: number;
  readonly mn: string;
}
/**
 * Undefined means the transfer gave no value. The merge relies on this to keep the stored depth
 * and to use 0 or null in a new record.
 */
interface CheckedRelationship {
  readonly ed: number | undefined;
  readonly ti: number | undefined;
  readonly sc: number | undefined;
  readonly fm: number | undefined;
}

/**
 * Works in two steps: describe only reads and supplies the dialog, import does the writing.
 * Passing the described companion to import creates it and makes it the target; passing undefined
 * merges into the companion that the transfer's sid names.
 */
export class SoulTransferImporter {
  constructor(
    private readonly registry: BoxRegistry,
    private readonly companions: CompanionRepository,
    private readonly seeds: SeedRepository,
    private readonly now: Clock = systemClock,
  ) {}

  /**
   * The name comes from the design first, then from a sovereign id, then from a stored companion.
   * Only the last case can end in a refusal, because the first two need no companion record on the
   * device.
   */
  async describe(transfer: SoulTransfer): Promise<TransferDescription> {
    const companion = transfer.tpl === undefined ? undefined : SoulTransfer.companionFromTemplate(transfer.tpl);
    const st = transfer.st;
    const memoryCount = st?.mem.length ?? 0;
    const messageCount = st?.rec.length ?? 0;
    const hasMood = st?.md !== undefined;
    let displayName: string;
    let refusal: string | undefined;
    if (companion !== undefined) {
      displayName = companion.name;
    } else if (isSovereignId(transfer.sid)) {
      displayName = sovereignDisplayName(transfer.sid);
    } else {
      // A failed read counts as not found, so it leads to the refusal below instead of a rejected
      // promise. An id that is not a companion id skips the lookup and is refused too.
      const stored = CustomCompanion.isCompanionId(transfer.sid) ? await this.companions.getById(transfer.sid).catch(() => null) : null;
      // Without a stored name, an id beginning with "cc_" is shown as "Companion", while one such
      // as "nova" is shown as "Nova".
      displayName = stored?.name ?? (transfer.sid.startsWith('cc_') ? 'Companion' : capitalise(transfer.sid));
      if (stored === null) refusal = SoulImportTexts.notOnDevice;
    }
    const lines: string[] = [];
    if (memoryCount > 0) lines.push(`• ${memoryCount} memories`);
    if (messageCount > 0) lines.push(`• ${messageCount} recent messages`);
    if (hasMood) lines.push('• Mood state');
    if (lines.length === 0) lines.push(SoulImportTexts.designOnly);
    return {
      companion,
      displayName,
      title: `Import ${companion !== undefined ? 'Companion' : 'Connection'}`,
      lines,
      memoryCount,
      messageCount,
      hasMood,
      refusal,
    };
  }

  /**
   * Saves the design as a new companion (when given) and merges the state into the target's
   * records. Throws with the text to show; a transferred value of the wrong kind throws before
   * anything is written.
   */
  async import(transfer: SoulTransfer, companion: CustomCompanion | undefined, options: ImportOptions = {}): Promise<ImportOutcome> {
    // Without a new companion the target must already exist, so the refusal is worked out again
    // here and holds even if the caller ignored the one it was shown.
    const description = companion === undefined ? await this.describe(transfer) : undefined;
    if (description?.refusal !== undefined) throw new TransferValueError(description.refusal);
    const st = transfer.st;
    // Must stay ahead of the save below: a wrong content in the third memory throws "memory 3:
    // ..." here, before a new companion has been stored.
    const checked = st === undefined ? undefined : checkState(st);

    let saved: CustomCompanion | undefined;
    if (companion !== undefined) {
      const now = this.now();
      // The design is stored under a new id rather than the one it carried. One clock reading
      // serves both times, so they start out equal.
      saved = companion.copyWith({ id: CustomCompanion.generateId(), createdAt: now, updatedAt: now });
      await this.companions.save(saved);
      // Runs before the merges, so the caller already knows of the stored companion if a later
      // write fails. An exception thrown by the callback would keep the state from being merged.
      options.onCompanionSaved?.(saved);
    }
    const targetId = saved?.id ?? transfer.sid;
    if (st === undefined || checked === undefined) return { companion: saved, targetId };

    if (checked.memories.length > 0) await this.#mergeMemories(targetId, checked.memories);
    if (checked.mood !== undefined) await this.#writeMoodIfNone(targetId, checked.mood);
    if (checked.relationship !== undefined) await this.#mergeRelationship(targetId, checked.relationship);
    if (st.rec.length > 0) {
      await this.seeds.setActiveSoulContext(
        targetId,
        st.rec.map((m) => ({ r: m.r as string, c: m.c as string })),
        st.sum,
      );
    }
    return { companion: saved, targetId };
  }

  /**
   * Appends transferred memories in their order. With 18 stored and 5 new distinct ones, the first
   * two are taken and the rest dropped.
   */
  async #mergeMemories(targetId: string, memories: readonly CheckedMemory[]): Promise<void> {
    const box = await this.registry.openBox('memories');
    const record = box.get(targetId);
    // A record that is not a map, or whose memories are not an array, counts as having no
    // memories.
    const existing = isJsonMap(record) ? jsonField(record, 'memories') : undefined;
    const list: unknown[] = Array.isArray(existing) ? [...existing] : [];
    // Grows in the loop as well, so a text repeated within the transfer is added once, just like
    // one that is already stored.
    const contents = new Set(list.map((m) => (isJsonMap(m) ? textOr(jsonField(m, 'content'), '') : '')));
    // Ids are compared as text, so a stored numeric id also blocks its text form.
    const ids = new Set(list.map((m) => (isJsonMap(m) ? String(jsonField(m, 'id')) : '')));
    const nowMs = this.now().millisecondsSinceEpoch;
    let nextId = nowMs;
    let added = 0;
    for (const memory of memories) {
      if (list.length >= MAX_STORED_MEMORIES) break;
      if (contents.has(memory.c)) continue;
      // Ids start at the current millisecond and step past taken ones. If 1000 is the time and
      // "1000" is stored, the first memory gets "1001" and the next "1002".
      while (ids.has(String(nextId))) nextId++;
      const id = String(nextId);
      ids.add(id);
      contents.add(memory.c);
      list.push(
        new Map<string, unknown>([
          ['content', memory.c],
          ['reason', memory.r ?? SoulImportTexts.defaultReason],
          ['timestamp', memory.t ?? nowMs],
          ['id', id],
          ['enabled', true],
        ]),
      );
      added++;
    }
    // When all are duplicates or the list is full, the stored record stays untouched.
    if (added === 0) return;
    // Copying the record first keeps its other keys; only the memories are replaced.
    const next = new Map<string, unknown>(isJsonMap(record) ? entriesOf(record) : []);
    next.set('memories', list.slice(0, MAX_STORED_MEMORIES));
    await box.put(targetId, next);
  }

  async #writeMoodIfNone(targetId: string, mood: CheckedMood): Promise<void> {
    const box = await this.registry.openBox('mood');
    const stored = box.get(targetId);
    // An existing mood wins over the transferred one, whatever its shape; only an absent or null
    // record is filled.
    if (stored !== undefined && stored !== null) return;
    await box.put(
      targetId,
      new Map<string, unknown>([
        ['warmth', mood.w],
        ['energy', mood.e],
        ['openness', mood.o],
        ['intensity', mood.i],
        ['moodNote', mood.mn],
        ['moodLabel', ''],
        ['lastUpdate', this.now().toLocalIsoString()],
      ]),
    );
  }

  async #mergeRelationship(targetId: string, rel: CheckedRelationship): Promise<void> {
    const box = await this.registry.openBox('relationships');
    const stored = box.get(targetId);
    // A missing or unreadable record is replaced by a complete new one, with neutral values for
    // what the transfer does not carry.
    if (!isJsonMap(stored)) {
      await box.put(
        targetId,
        new Map<string, unknown>([
          ['firstMet', rel.fm ?? null],
          ['lastSeen', null],
          ['totalInteractions', rel.ti ?? 0],
          ['sessionCount', rel.sc ?? 0],
          ['currentSessionStart', null],
          ['emotionalDepth', rel.ed ?? 0],
          ['positiveExchanges', 0],
          ['saturation', 0],
        ]),
      );
      return;
    }
    // Fields not set below, such as firstMet and lastSeen, keep their stored values.
    const next = new Map<string, unknown>(entriesOf(stored));
    const storedDepth = numberOr(jsonField(stored, 'emotionalDepth'), 0);
    // The larger depth wins and is then capped: stored 40 with transferred 65 gives 65, and a
    // stored 130 comes out as 100.
    next.set('emotionalDepth', Math.min(MAX_DEPTH, Math.max(storedDepth, rel.ed ?? storedDepth)));
    // Counts take the larger value, not the sum, so importing the same transfer twice does not
    // inflate them: 12 stored and 30 transferred give 30 both times.
    next.set('totalInteractions', Math.max(numberOr(jsonField(stored, 'totalInteractions'), 0), rel.ti ?? 0));
    next.set('sessionCount', Math.max(numberOr(jsonField(stored, 'sessionCount'), 0), rel.sc ?? 0));
    await box.put(targetId, next);
  }
}

export const soulTransferImporterProvider = provider(
  (ref) =>
    new SoulTransferImporter(ref.read(boxRegistryProvider), ref.read(companionRepositoryProvider), ref.read(seedRepositoryProvider), ref.read(clockProvider)),
  'soulTransferImporterProvider',
);

/** Every value the import will write, checked and bounded; throws `TransferValueError`. */
function checkState(st: SoulTransferState) {
  const memories: CheckedMemory[] = st.mem.map((m, n) => {
    const where = `memory ${n + 1}`;
    const c = m.c;
    // Content is the one required field of a memory; reason and time may be absent.
    if (typeof c !== 'string') throw new TransferValueError(`${where}: the content must be a text`);
    return { c, r: optionalText(m.r, `${where}: the reason`), t: optionalTime(m.t, `${where}: the time`) };
  });
  const mood = st.md === undefined ? undefined : checkMood(st.md);
  const relationship = st.rel === undefined ? undefined : checkRelationship(st.rel);
  return { memories, mood, relationship };
}

function checkMood(md: TransferEntry): CheckedMood {
  // Out-of-range traits are clamped, not refused: 1.4 becomes 1 and -0.2 becomes 0. An absent one
  // becomes 0.5.
  const trait = (key: string) => Math.min(1, Math.max(0, optionalNumber(md[key], `mood "${key}"`) ?? 0.5));
  return { w: trait('w'), e: trait('e'), o: trait('o'), i: trait('i'), mn: optionalText(md.mn, 'the mood note') ?? '' };
}

function checkRelationship(rel: TransferEntry): CheckedRelationship {
  // Gives a whole count of at least 0: 3.9 becomes 3 and -2 becomes 0.
  const count = (key: string) => {
    const n = optionalNumber(rel[key], `relationship "${key}"`);
    return n === undefined ? undefined : Math.max(0, Math.trunc(n));
  };
  const ed = optionalNumber(rel.ed, 'relationship "ed"');
  return {
    ed: ed === undefined ? undefined : Math.min(MAX_DEPTH, Math.max(0, ed)),
    ti: count('ti'),
    sc: count('sc'),
    fm: optionalTime(rel.fm, 'relationship "fm"'),
  };
}

function optionalText(v: unknown, what: string): string | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TransferValueError(`${what} must be a text`);
  return v;
}

function optionalNumber(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  // NaN has to be refused here, since the Math.min and Math.max clamps of the callers would pass
  // it through.
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TransferValueError(`${what} must be a number`);
  return v;
}

/**
 * Accepts whole milliseconds on either side of the epoch, so a negative time is valid while 1.5 is
 * refused.
 */
function optionalTime(v: unknown, what: string): number | undefined {
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || Math.abs(v) > MAX_EPOCH_MS) {
    throw new TransferValueError(`${what} must be a time in milliseconds`);
  }
  return v;
}

/**
 * For values already stored: a damaged one falls back instead of throwing, so it does not block an
 * import.
 */
function numberOr(v: unknown, fallback: number): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : fallback;
}

function textOr(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/**
 * Turns a Map or a plain object into pairs with text keys, so both kinds of stored record can be
 * copied into a new Map.
 */
function entriesOf(map: JsonMapLike): [string, unknown][] {
  if (map instanceof Map) return [...map.entries()].map(([k, v]) => [String(k), v]);
  return Object.keys(map).map((k) => [k, jsonField(map, k)]);
}

function capitalise(id: string): string {
  return id.slice(0, 1).toUpperCase() + id.slice(1);
}
