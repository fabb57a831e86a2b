// Texts and pure helpers of the saved moments page.
import type { DateTime } from '../../lib/date_time';
import type { SavedMoment } from '../../data/models/saved_moment';
import type { Argb } from '../../core/theme/color';
import { SOVEREIGN_COLORS } from '../../core/theme/sovereign_colors';

export const MomentTexts = {
  title: 'Saved Moments',
  all: 'All',
  emptyTitle: 'No saved moments',
  emptyBody: 'Long-press any message and tap "Save Moment"\nto bookmark it here.',
  you: 'You',
  share: 'Share',
  delete: 'Delete',
  removed: 'Moment removed',
} as const;

const MS_PER_DAY = 86_400_000;

/** Today's time of day, "Yesterday", "4d ago" (also for a date ahead of the clock), else "3/5/2026". */
export function formatMomentDate(savedAt: DateTime, now: DateTime): string {
  const days = Math.trunc(now.differenceMs(savedAt) / MS_PER_DAY);
  if (days === 0) {
    const hour = savedAt.hour % 12 === 0 ? 12 : savedAt.hour % 12;
    return `${hour}:${String(savedAt.minute).padStart(2, '0')} ${savedAt.hour < 12 ? 'AM' : 'PM'}`;
  }
  if (days === 1) return 'Yesterday';
  if (days < 7) return `${days}d ago`;
  return `${savedAt.month}/${savedAt.day}/${savedAt.year}`;
}

function capitalize(text: string): string {
  return text === '' ? text : text[0]!.toUpperCase() + text.slice(1);
}

const BUILT_IN: Readonly<Record<string, { label: string; glyph: string }>> = {
  dizoz: { label: 'Dizoz', glyph: '☀\uFE0E' },
  zurede: { label: 'Zurede', glyph: '◇' },
  ziri: { label: 'Ziri', glyph: '☽' },
  vore: { label: 'Vore', glyph: '★' },
};

const builtIn = (id: string) => (Object.hasOwn(BUILT_IN, id) ? BUILT_IN[id] : undefined);

/** A user-made companion shows its id without "cc_", capitalised (the moment keeps no name). */
export function momentLabel(id: string): string {
  const known = builtIn(id);
  if (known) return known.label;
  return id.startsWith('cc_') ? capitalize(id.slice(3)) : id;
}

export function momentGlyph(id: string): string {
  return builtIn(id)?.glyph ?? '◈';
}

/** The companion palette for the four, the skin's accent for anyone else. */
export function momentColour(id: string, accent: Argb): Argb {
  return builtIn(id) ? SOVEREIGN_COLORS.primary : accent;
}

export function momentSpeaker(moment: Pick<SavedMoment, 'role' | 'sovereignId'>): string {
  return moment.role === 'user' ? MomentTexts.you : momentLabel(moment.sovereignId);
}

/** "<speaker>:\n<content>"; pictures and the note stay out. */
export function momentShareText(moment: Pick<SavedMoment, 'role' | 'sovereignId' | 'content'>): string {
  return `${momentSpeaker(moment)}:\n${moment.content}`;
}

export function momentCompanionIds(moments: readonly SavedMoment[]): string[] {
  return [...new Set(moments.map((m) => m.sovereignId))];
}

export function visibleMoments(moments: readonly SavedMoment[], selected: string | null): SavedMoment[] {
  return selected === null ? [...moments] : moments.filter((m) => m.sovereignId === selected);
}
