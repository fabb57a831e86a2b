// Who takes part in the next circle, in order of choice, and how the choice reads.
import { notifierProvider, StateNotifier } from '../../platform/providers';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { SOVEREIGNS } from '../../data/models/sovereign';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import type { Argb } from '../../core/theme/color';
import { MAX_CIRCLE_PARTICIPANTS } from './circle_chat_notifier';
import { CircleParticipant } from './circle_participant';
import { CircleSheetTexts } from './circle_sheet_texts';

/** Chosen participants in order of choice, each id at most once. */
export type CircleSelection = readonly CircleParticipant[];

export class CircleSelectionNotifier extends StateNotifier<CircleSelection> {
  constructor(private readonly companions: () => Promise<CustomCompanion[]> = async () => []) {
    super([]);
  }

  /** The user-made companions as stored now, to choose from. */
  storedCompanions(): Promise<CustomCompanion[]> {
    return this.companions();
  }

  /** Removes a chosen participant, else adds it at the end while fewer than the maximum are chosen. */
  toggle(participant: CircleParticipant): void {
    if (this.state.some((p) => p.equals(participant))) this.state = this.state.filter((p) => !p.equals(participant));
    else if (this.state.length < MAX_CIRCLE_PARTICIPANTS) this.state = [...this.state, participant];
  }

  /** Exactly the four Sovereigns; chosen companions are dropped. */
  selectAll(): void {
    this.state = SOVEREIGNS.map((sovereign) => new CircleParticipant({ sovereign }));
  }

  clear(): void {
    this.state = [];
  }
}

/** Process-wide; invalidate it before each opening of the sheet so that the choice starts empty. */
export const circleSelectionProvider = notifierProvider(
  (ref) => new CircleSelectionNotifier(() => ref.read(companionRepositoryProvider).getAll()),
  'circleSelectionProvider',
);

/** Each name as it is, or with its running number (" 1", " 2", …) when it occurs more than once. */
export function numberedNames(names: readonly string[]): string[] {
  const totals = new Map<string, number>();
  for (const name of names) totals.set(name, (totals.get(name) ?? 0) + 1);
  const seen = new Map<string, number>();
  return names.map((name) => {
    if (totals.get(name) === 1) return name;
    const n = (seen.get(name) ?? 0) + 1;
    seen.set(name, n);
    return `${name} ${n}`;
  });
}

/** 'A & B', 'A, B & C', "The Full Circle" for the four Sovereigns; '' when nothing is chosen. */
export function circleSelectionText(selection: CircleSelection): string {
  const labels = numberedNames(selection.map((p) => p.displayName));
  if (labels.length === 4 && selection.every((p) => p.companion === null)) return CircleSheetTexts.fullCircle;
  if (labels.length <= 1) return labels[0] ?? '';
  return `${labels.slice(0, -1).join(', ')} & ${labels[labels.length - 1]}`;
}

/** The opaque mean of the chosen participants' palette primaries; `empty` when nothing is chosen. */
export function circleBlendedColor(selection: CircleSelection, empty: Argb): Argb {
  if (selection.length === 0) return empty;
  const channel = (shift: number) => Math.round(selection.reduce((sum, p) => sum + ((p.colors.primary >>> shift) & 0xff), 0) / selection.length) << shift;
  return (0xff000000 | channel(16) | channel(8) | channel(0)) >>> 0;
}
