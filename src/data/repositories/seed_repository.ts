// Soul contexts brought by a transfer from another device, one per companion, turned into a
// block of prompt text for the first reply here.
import type { Box } from '../../kestle';
import { clockProvider, systemClock, type Clock } from '../../platform/clock';
import { provider } from '../../platform/providers';
import { JsonFormatError, isJsonMap, jsonField, toTextKeyedMap, type JsonMapLike } from '../../lib/json_reader';
import { boxRegistryProvider, lazyBox, type BoxRegistry } from './box_registry';

const SOUL_CONTEXTS_BOX = 'soul_contexts';

/** One carried exchange: role name ("user" or "assistant") and text. */
interface SoulExchange {
  readonly r: string;
  readonly c: string;
}

export class SeedRepository {
  readonly #initSoulContexts: () => Promise<Box>;

  constructor(
    registry: BoxRegistry,
    private readonly now: Clock = systemClock,
  ) {
    this.#initSoulContexts = lazyBox(registry, SOUL_CONTEXTS_BOX);
  }

  /** Replaces the companion's context; "summary" is stored only when given. */
  async setActiveSoulContext(companionId: string, recent: readonly SoulExchange[], summary?: string | null): Promise<void> {
    const box = await this.#initSoulContexts();
    const context = new Map<string, unknown>([
      [
        'recent',
        recent.map(
          (e) =>
            new Map([
              ['r', e.r],
              ['c', e.c],
            ]),
        ),
      ],
    ]);
    if (summary !== undefined && summary !== null) context.set('summary', summary);
    context.set('storedAt', this.now().millisecondsSinceEpoch);
    await box.put(companionId, context);
  }

  /** A copy of the stored context with text keys, or null; a stored value that is no map throws. */
  async getActiveSoulContext(companionId: string): Promise<Map<string, unknown> | null> {
    const box = await this.#initSoulContexts();
    const stored = box.get(companionId);
    if (stored === undefined || stored === null) return null;
    if (!isJsonMap(stored)) throw new JsonFormatError(`Soul context of ${companionId}: expected a map`);
    return toTextKeyedMap(stored);
  }

  async clearActiveSoulContext(companionId: string): Promise<void> {
    const box = await this.#initSoulContexts();
    await box.delete(companionId);
  }

  /** The prompt block of a stored context. Throws when a summary, role or text is not a text. */
  buildSoulContext(context: JsonMapLike): string {
    const lines: string[] = ['', '## PREVIOUS SESSION', ''];
    const summary = textOrNull(jsonField(context, 'summary'), 'summary');
    if (summary !== null && summary !== '') lines.push(`**Last time**: ${summary}`, '');
    const recent = jsonField(context, 'recent');
    if (Array.isArray(recent) && recent.length > 0) {
      lines.push('**Recent exchange** (most recent last):');
      for (const exchange of recent) {
        if (!isJsonMap(exchange)) {
          lines.push('THEM: ');
          continue;
        }
        const role = textOrNull(jsonField(exchange, 'r'), 'r') ?? 'user';
        const text = textOrNull(jsonField(exchange, 'c'), 'c') ?? '';
        lines.push(`${role === 'assistant' ? 'YOU' : 'THEM'}: ${text}`);
      }
      lines.push('');
    }
    lines.push('(This conversation continues from where you left off on another device. Pick up naturally.)');
    return lines.map((line) => `${line}\n`).join('');
  }
}

function textOrNull(value: unknown, key: string): string | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonFormatError(`Soul context: "${key}" must be a text`);
  return value;
}

export const seedRepositoryProvider = provider((ref) => new SeedRepository(ref.read(boxRegistryProvider), ref.read(clockProvider)), 'seedRepositoryProvider');
