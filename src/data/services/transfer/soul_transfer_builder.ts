// Gathers a companion's connection state from the store into a soul transfer. Each part is read
// on its own: a damaged record loses that part (memories keep what was read before the damage).
import { provider } from '../../../platform/providers';
import { isJsonMap, jsonField } from '../../../lib/json_reader';
import { capUtf16 } from '../../../lib/text_cap';
import type { CustomCompanion } from '../../models/custom_companion';
import {
  MAX_TRANSFER_MEMORIES,
  MAX_TRANSFER_MESSAGES,
  SoulTransfer,
  SoulTransferState,
  TRANSFER_MESSAGE_CAP,
  TRANSFER_MOOD_NOTE_CAP,
  type TransferEntry,
} from '../../models/soul_transfer';
import { boxRegistryProvider, type BoxRegistry } from '../../repositories/box_registry';

/**
 * Typed as unknown so that includes accepts whatever a stored role turns out to be, text or not.
 */
const DROPPED_ROLES: readonly unknown[] = ['system', 'streaming'];

/**
 * Reads four boxes through the registry and packs what it finds into a transfer, without writing
 * anything. Both build methods differ only in whether a design is attached; the state comes from
 * gatherState, which runs one private reader per part and replaces a failed part with an empty
 * one. Memories, mood and relationship are looked up by companion id, messages by conversation id.
 */
export class SoulTransferBuilder {
  constructor(private readonly registry: BoxRegistry) {}

  /** A Sovereign's connection: its state, no design. */
  async buildSovereignState(sovereignId: string, conversationId: string): Promise<SoulTransfer> {
    return new SoulTransfer(sovereignId, undefined, await this.gatherState(sovereignId, conversationId));
  }

  /** A user-made companion's design with its state. */
  async buildFullCompanion(companion: CustomCompanion, conversationId: string): Promise<SoulTransfer> {
    return new SoulTransfer(companion.id, SoulTransfer.templateOf(companion), await this.gatherState(companion.id, conversationId));
  }

  async gatherState(id: string, conversationId: string): Promise<SoulTransferState> {
    const mem: TransferEntry[] = [];
    // The array is handed in rather than returned, because a rejected promise carries no result;
    // whatever was pushed before the failure is still in mem.
    await this.#memories(id, mem).catch(() => {});
    const md = await this.#mood(id).catch(() => undefined);
    const rel = await this.#relationship(id).catch(() => undefined);
    const rec = await this.#messages(conversationId).catch(() => []);
    return new SoulTransferState({ mem, md, rel, rec });
  }

  async #record(box: string, key: string): Promise<unknown> {
    return (await this.registry.openBox(box)).get(key);
  }

  /** Fills `out` as it goes, so that a failure keeps what came before it. */
  async #memories(id: string, out: TransferEntry[]): Promise<void> {
    const record = await this.#record('memories', id);
    if (!isJsonMap(record)) return;
    const list = jsonField(record, 'memories');
    if (!Array.isArray(list)) return;
    // The cut comes before the filter, so disabled or malformed entries use up places: 20 stored
    // memories with two disabled among the first 15 give 13 entries.
    for (const memory of list.slice(0, MAX_TRANSFER_MEMORIES)) {
      if (!isJsonMap(memory) || jsonField(memory, 'enabled') === false) continue;
      const reason = jsonField(memory, 'reason');
      // Returning instead of continuing ends the whole list at a reason of the wrong kind; entries
      // already pushed stay in out.
      if (reason !== undefined && reason !== null && typeof reason !== 'string') return;
      // A missing content is carried as null, so the entry keeps its c key, whereas r and t are
      // left out when there is nothing to carry.
      const entry: Record<string, unknown> = { c: jsonField(memory, 'content') ?? null };
      if (typeof reason === 'string' && reason !== '') entry.r = reason;
      const time = jsonField(memory, 'timestamp');
      if (time !== undefined && time !== null) entry.t = time;
      out.push(entry);
    }
  }

  async #mood(id: string): Promise<TransferEntry | undefined> {
    const record = await this.#record('mood', id);
    if (!isJsonMap(record)) return undefined;
    const entry: Record<string, unknown> = {};
    for (const [key, stored] of [
      ['w', 'warmth'],
      ['e', 'energy'],
      ['o', 'openness'],
      ['i', 'intensity'],
    ] as const) {
      // Each of the four keys is set even when the record lacks the trait, so an empty mood record
      // gives four nulls and not undefined.
      entry[key] = jsonField(record, stored) ?? null;
    }
    const note = jsonField(record, 'moodNote');
    if (typeof note === 'string' && note !== '') entry.mn = capUtf16(note, TRANSFER_MOOD_NOTE_CAP);
    return entry;
  }

  async #relationship(id: string): Promise<TransferEntry | undefined> {
    const record = await this.#record('relationships', id);
    if (!isJsonMap(record)) return undefined;
    // Values are copied without a type or range check; a record holding only totalInteractions 4
    // gives ed null, ti 4, sc null.
    const entry: Record<string, unknown> = {
      ed: jsonField(record, 'emotionalDepth') ?? null,
      ti: jsonField(record, 'totalInteractions') ?? null,
      sc: jsonField(record, 'sessionCount') ?? null,
    };
    const firstMet = jsonField(record, 'firstMet');
    if (firstMet !== undefined && firstMet !== null) entry.fm = firstMet;
    return entry;
  }

  async #messages(conversationId: string): Promise<TransferEntry[]> {
    const list = await this.#record('messages', conversationId);
    if (!Array.isArray(list)) return [];
    // Filtering comes before the cut to the last messages, the reverse of the memories, so system
    // and streaming entries take no places. A message without a role passes here and becomes a
    // user message below.
    const kept = list.filter((m: unknown) => isJsonMap(m) && !DROPPED_ROLES.includes(jsonField(m, 'role')));
    return kept.slice(-MAX_TRANSFER_MESSAGES).map((m) => {
      const message = m as Parameters<typeof jsonField>[0];
      const content = jsonField(message, 'content');
      // Only text is cut to the cap; content of another kind is carried as it stands, and a
      // missing one becomes null.
      const entry: Record<string, unknown> = {
        r: jsonField(message, 'role') ?? 'user',
        c: typeof content === 'string' ? capUtf16(content, TRANSFER_MESSAGE_CAP) : (content ?? null),
      };
      const time = jsonField(message, 'timestamp');
      if (time !== undefined && time !== null) entry.t = time;
      return entry;
    });
  }
}

export const soulTransferBuilderProvider = provider((ref) => new SoulTransferBuilder(ref.read(boxRegistryProvider)), 'soulTransferBuilderProvider');
