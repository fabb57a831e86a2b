// One member of a circle: a built-in Sovereign or a user-made companion.
import { SovereignColors } from '../../core/theme/sovereign_colors';
import type { CustomCompanion } from '../../data/models/custom_companion';
import { sovereignDisplayName, sovereignGlyph, type Sovereign } from '../../data/models/sovereign';
import type { PromptParticipant } from '../../data/services/reply/prompt_builder';

const TEXT_PRESENTATION = '\uFE0E';

/** `glyph` with the text-presentation selector at its end, added only when missing. */
function textGlyph(glyph: string): string {
  return glyph.endsWith(TEXT_PRESENTATION) ? glyph : glyph + TEXT_PRESENTATION;
}

interface CircleParticipantFields {
  readonly sovereign?: Sovereign | null;
  readonly companion?: CustomCompanion | null;
}

/** Equal to another participant exactly when their ids are equal; the user-made companion wins where both are set. */
export class CircleParticipant implements PromptParticipant {
  readonly sovereign: Sovereign | null;
  readonly companion: CustomCompanion | null;

  constructor(fields: CircleParticipantFields) {
    this.sovereign = fields.sovereign ?? null;
    this.companion = fields.companion ?? null;
  }

  #member(): { companion: CustomCompanion } | { sovereign: Sovereign } {
    if (this.companion !== null) return { companion: this.companion };
    if (this.sovereign !== null) return { sovereign: this.sovereign };
    throw new Error('A circle participant needs a Sovereign or a companion.');
  }

  get id(): string {
    const member = this.#member();
    return 'companion' in member ? member.companion.id : member.sovereign;
  }

  get displayName(): string {
    const member = this.#member();
    return 'companion' in member ? member.companion.name : sovereignDisplayName(member.sovereign);
  }

  get glyph(): string {
    const member = this.#member();
    return textGlyph('companion' in member ? member.companion.glyph : sovereignGlyph(member.sovereign));
  }

  get colors(): SovereignColors {
    this.#member();
    return SovereignColors;
  }

  equals(other: unknown): boolean {
    return other instanceof CircleParticipant && other.id === this.id;
  }

  /** The same set of participants, first occurrence kept, order of choice kept. */
  static distinct(participants: readonly CircleParticipant[]): CircleParticipant[] {
    const seen = new Set<string>();
    return participants.filter((p) => (seen.has(p.id) ? false : (seen.add(p.id), true)));
  }
}
