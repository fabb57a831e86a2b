// Texts and pure helpers of the memory manager.
import { DateTime } from '../../lib/date_time';
import type { Memory } from '../../data/services/inner_life/memory_tag_service';
import { isSovereignId, SOVEREIGNS, sovereignDisplayName, sovereignGlyph } from '../../data/models/sovereign';

export const MemoryTexts = {
  title: 'Memory Manager',
  all: 'All',
  emptyGlyph: '◇',
  emptyTitle: 'No memories saved yet',
  emptyBody: 'Memories are created automatically during meaningful conversations. The AI decides when something is worth remembering.',
  editTooltip: 'Edit memory',
  deleteTooltip: 'Delete memory',
  editTitle: 'Edit Memory',
  deleteTitle: 'Delete Memory',
  deleteBody: 'Delete this memory? This cannot be undone.',
  cancel: 'Cancel',
  save: 'Save',
  delete: 'Delete',
  companion: 'Companion',
  loadFailed: (error: string) => `Could not load memories: ${error}`,
  saveFailed: (error: string) => `Failed to save: ${error}`,
  groupCount: (n: number) => `${n} ${n === 1 ? 'memory' : 'memories'}`,
} as const;

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

/** "Mar 5, 2026 at 3:07 PM" in local time, written by hand so that every space is a plain one. */
export function formatMemoryTime(ms: number): string {
  const t = DateTime.fromMillisecondsSinceEpoch(ms);
  const hour = t.hour % 12 === 0 ? 12 : t.hour % 12;
  const minute = String(t.minute).padStart(2, '0');
  return `${MONTHS[t.month - 1]} ${t.day}, ${t.year} at ${hour}:${minute} ${t.hour < 12 ? 'AM' : 'PM'}`;
}

/** What the page needs of a user-made companion. */
export interface MemoryCompanion {
  readonly id: string;
  readonly name: string;
  readonly glyph: string;
}

export function memoryDisplayName(id: string, companions: readonly MemoryCompanion[]): string {
  if (isSovereignId(id)) return sovereignDisplayName(id);
  if (id.startsWith('cc_')) return companions.find((c) => c.id === id)?.name ?? MemoryTexts.companion;
  return id;
}

export function memoryGlyph(id: string, companions: readonly MemoryCompanion[]): string {
  if (isSovereignId(id)) return sovereignGlyph(id);
  if (id.startsWith('cc_')) return companions.find((c) => c.id === id)?.glyph ?? '○';
  return '○';
}

interface MemoryGroup {
  readonly companionId: string;
  /** Newest first. */
  readonly memories: readonly Memory[];
}

/**
 * The groups the page lists: every companion that keeps memories (a circle keeps them for each
 * Sovereign in it), in the store's order of ids, narrowed to the filter unless it is "all"; each
 * group's memories newest first.
 */
export function memoryGroups(byCompanion: ReadonlyMap<string, readonly Memory[]>, filter: string): MemoryGroup[] {
  const groups: MemoryGroup[] = [];
  for (const [companionId, memories] of byCompanion) {
    if (filter !== 'all' && companionId !== filter) continue;
    if (memories.length > 0) groups.push({ companionId, memories: [...memories].reverse() });
  }
  return groups;
}

/** "<a> active of <t> total memories" over the listed groups, or null when they hold none. */
export function memoryCountLine(groups: readonly MemoryGroup[]): string | null {
  const all = groups.flatMap((g) => g.memories);
  if (all.length === 0) return null;
  return `${all.filter((m) => m.enabled).length} active of ${all.length} total memories`;
}

interface MemoryChip {
  readonly value: string;
  readonly label: string;
}

/** "All", Dizoz always, the other Sovereigns that have memories, then each user-made companion (oldest first) that has. */
export function memoryChips(companions: readonly MemoryCompanion[], byCompanion: ReadonlyMap<string, readonly Memory[]>): MemoryChip[] {
  return [
    { value: 'all', label: MemoryTexts.all },
    ...SOVEREIGNS.filter((s) => s === 'dizoz' || byCompanion.has(s)).map((s) => ({ value: s, label: `${sovereignGlyph(s)} ${sovereignDisplayName(s)}` })),
    ...companions.filter((c) => byCompanion.has(c.id)).map((c) => ({ value: c.id, label: `${c.glyph} ${c.name}` })),
  ];
}

/** The text to store after an edit, or null when nothing is to change. */
export function editedMemoryText(stored: string, answer: string | undefined): string | null {
  if (answer === undefined) return null;
  const text = answer.trim();
  return text === '' || text === stored ? null : text;
}
