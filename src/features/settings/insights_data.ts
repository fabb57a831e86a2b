// What the insights sheet shows of each bond, read once per opening, and the pure labels it uses.
import type { DateTime } from '../../lib/date_time';
import { capUtf16 } from '../../lib/text_cap';
import { clockProvider } from '../../platform/clock';
import { heartbeatServiceProvider } from '../../core/providers/heartbeat_service_provider';
import type { CustomCompanion } from '../../data/models/custom_companion';
import type { HeartbeatThought } from '../../data/models/heartbeat_thought';
import type { MoodState } from '../../data/models/mood_state';
import { SOVEREIGNS } from '../../data/models/sovereign';
import { boxRegistryProvider } from '../../data/repositories/box_registry';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { conversationRepositoryProvider } from '../../data/repositories/conversation_repository';
import { awarenessServiceProvider, type Awareness } from '../../data/services/inner_life/awareness_service';
import { memoryTagServiceProvider } from '../../data/services/inner_life/memory_tag_service';
import { MoodService } from '../../data/services/inner_life/mood_service';
import { Relationship, relationshipServiceProvider } from '../../data/services/inner_life/relationship_service';
import { vitalityServiceProvider, type VitalityData } from '../../data/services/inner_life/vitality_service';
import type { DataActionsRef } from './data_actions';

/**
 * A snapshot that does not update itself. Each map has an entry for every sovereign and every
 * custom companion, so an undefined value means that nothing was found or the read failed, not
 * that the id was skipped.
 */
export interface InsightsData {
  readonly totalConversations: number;
  readonly totalMessages: number;
  readonly companions: readonly CustomCompanion[];
  readonly moods: ReadonlyMap<string, MoodState>;
  readonly vitality: ReadonlyMap<string, VitalityData | undefined>;
  readonly awareness: ReadonlyMap<string, Awareness | undefined>;
  readonly heartbeats: ReadonlyMap<string, HeartbeatThought | undefined>;
  readonly memoryCounts: ReadonlyMap<string, number>;
  readonly relationships: ReadonlyMap<string, Relationship>;
}

/**
 * Shields the load from one failing read. It takes a function instead of a promise so that an
 * error thrown synchronously, for instance while a provider is being read, is caught too.
 */
async function orElse<T>(read: () => T | Promise<T>, fallback: T): Promise<T> {
  try {
    // The await matters: returning the bare promise would let its rejection pass by this catch.
    return await read();
  } catch {
    return fallback;
  }
}

/**
 * Reads everything once. A failing total, companion list or mood read fails the whole load; any
 * other failing read stands as none, 0 or an empty relationship.
 */
export async function loadInsightsData(ref: Pick<DataActionsRef, 'read'>): Promise<InsightsData> {
  const conversations = ref.read(conversationRepositoryProvider);
  const all = await conversations.getAllConversations();
  let totalMessages = 0;
  // Messages are counted by loading each conversation in turn, so the time needed grows with the
  // whole history. One failing conversation rejects the load, and no partial total is shown.
  for (const conversation of all) totalMessages += (await conversations.getMessages(conversation.id)).length;
  const companions = await ref.read(companionRepositoryProvider).getAll();
  // Built here from the box registry, the companion repository and the app's clock, unlike the
  // other services, which come from their providers.
  const mood = new MoodService(ref.read(boxRegistryProvider), { companions: ref.read(companionRepositoryProvider), now: ref.read(clockProvider) });
  const data = {
    moods: new Map<string, MoodState>(),
    vitality: new Map<string, VitalityData | undefined>(),
    awareness: new Map<string, Awareness | undefined>(),
    heartbeats: new Map<string, HeartbeatThought | undefined>(),
    memoryCounts: new Map<string, number>(),
    relationships: new Map<string, Relationship>(),
  };
  // Sovereigns come first, then companions in repository order, and the maps keep that order when
  // iterated. The ids are handled one after another.
  for (const id of [...SOVEREIGNS, ...companions.map((c) => c.id)]) {
    // Deliberately outside orElse, in contrast to the reads below: a mood has no fallback value
    // here.
    data.moods.set(id, await mood.getMoodState(id));
    data.vitality.set(id, await orElse(() => ref.read(vitalityServiceProvider).getVitality(id), undefined));
    data.awareness.set(id, await orElse(() => ref.read(awarenessServiceProvider).getStoredAwareness(id), undefined));
    data.heartbeats.set(id, await orElse(() => ref.read(heartbeatServiceProvider).getInnerThought(id), undefined));
    data.memoryCounts.set(id, await orElse(() => ref.read(memoryTagServiceProvider).getMemoryCount(id), 0));
    // A new empty Relationship is made for each id, so two bonds never share one fallback object.
    data.relationships.set(id, await orElse(() => ref.read(relationshipServiceProvider).getRelationship(id), new Relationship()));
  }
  return { totalConversations: all.length, totalMessages, companions, ...data };
}

/**
 * Expects lo <= hi; with the bounds swapped the result would be hi for any number.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Each limit belongs to the higher label: 14.99 is "Developing" and 15 is "Deepening". Negative
 * depths fall under "Surface".
 */
export function depthLabel(depth: number): string {
  if (depth < 5) return 'Surface';
  if (depth < 15) return 'Developing';
  if (depth < 30) return 'Deepening';
  if (depth < 50) return 'Meaningful';
  return 'Profound';
}

/**
 * Values outside 0 to 1 count as the nearest end, so 1.4 reads as 1 and gives "Saturated". The
 * limits again belong to the higher label: 0.6 is already "Heavy".
 */
export function saturationLabel(saturation: number): string {
  const s = clamp(saturation, 0, 1);
  if (s < 0.3) return 'Fresh';
  if (s < 0.6) return 'Building';
  if (s < 0.85) return 'Heavy';
  return 'Saturated';
}

interface Verdict {
  readonly label: 'vitalizing' | 'deadening' | 'neutral';
  /** Opaque ARGB. */
  readonly color: number;
}

/**
 * Both limits are inclusive, so neutral covers only what lies strictly between -0.2 and 0.2; 0.19
 * is neutral and 0.2 is vitalizing.
 */
export function vitalityVerdict(value: number): Verdict {
  if (value >= 0.2) return { label: 'vitalizing', color: 0xff4ade80 };
  if (value <= -0.2) return { label: 'deadening', color: 0xfff87171 };
  return { label: 'neutral', color: 0xff94a3b8 };
}

export const SPARKLINE_HEIGHT = 14;

/** Height of one sparkline bar for a history value. */
export function sparklineHeight(value: number): number {
  // Maps -1..1 onto 0..1 and then raises small results to 0.15, so the lowest values still leave a
  // visible bar. A value of 0 gives 0.5 and a height of 7, 1 gives the full 14, and from -0.7
  // downwards the height stays at about 2.1.
  return SPARKLINE_HEIGHT * clamp((clamp(value, -1, 1) + 1) / 2, 0.15, 1);
}

/** "Just now", "5m ago", "5h ago", "6d ago", else month/day; a time in the future is "Just now". */
export function timeAgo(time: DateTime, now: DateTime): string {
  const ms = now.millisecondsSinceEpoch - time.millisecondsSinceEpoch;
  // Every unit is rounded down, so 59 minutes and 59 seconds is still "59m ago". A future time
  // gives a negative number, which the first check catches.
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'Just now';
  if (minutes < 60) return `${minutes}m ago`;
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return `${hours}h ago`;
  const days = Math.floor(hours / 24);
  if (days < 7) return `${days}d ago`;
  // Reached from seven full days on. The year is left out, so dates a year apart read the same.
  return `${time.month}/${time.day}`;
}

/** The first `max` characters and "…" when the text is longer. */
export function cutText(text: string, max: number): string {
  // The cut never splits a surrogate pair, so it may be one unit shorter than max. The ellipsis is
  // added on top of the limit: 81 letters cut at 80 give 81 characters.
  const cut = capUtf16(text, max);
  return cut === text ? text : `${cut}…`;
}

/** Rounded to the nearest whole number, halves away from zero; "0" without conversations. */
export function averagePerConversation(messages: number, conversations: number): string {
  // The zero check avoids a division by zero, which would print "NaN" or "Infinity". Math.round
  // takes halves upwards, which for counts is the same as away from zero: 5 messages in 2
  // conversations give "3".
  return conversations === 0 ? '0' : String(Math.round(messages / conversations));
}
