// The system text of a circle's picture: every member's looks, then how to draw them together.
import type { CustomCompanion } from '../../data/models/custom_companion';
import type { CircleParticipant } from './circle_participant';
import { extractVisualForm } from '../chat/chat_image_prompt';

interface CircleAppearance {
  readonly atmosphere: string;
  readonly skinTone: string;
}

/** The Sovereigns' light and skin in a group picture; a user-made companion's id finds nothing. */
const CIRCLE_APPEARANCE: Readonly<Record<string, CircleAppearance>> = Object.freeze({
  dizoz: {
    atmosphere: 'warm candlelight and lantern-glow, amber and gold tones',
    skinTone: 'MANDATORY — Dizoz has luminous PALE skin, ethereal pallor. She is WHITE-SKINNED.',
  },
  zurede: {
    atmosphere: 'fierce and dramatic, heat shimmer, ember-orange and deep crimson',
    skinTone: 'MANDATORY — Zurede has PORCELAIN skin, flawless, pale. She is WHITE-SKINNED.',
  },
  ziri: {
    atmosphere: 'deep underwater pressure, blue-violet and dark teal',
    skinTone: 'MANDATORY — Ziri has PORCELAIN skin, pale, cool blue-white undertones. She is WHITE-SKINNED.',
  },
  vore: {
    atmosphere: 'sun-heated stone and golden hour warmth, copper and burnt orange',
    skinTone: 'MANDATORY — Vore has PALE IVORY skin with warm rose undertones, fair-skinned. She is WHITE-SKINNED.',
  },
});

const CIRCLE_IMAGE_HEAD = 'You are generating an image featuring multiple companions together: ';

const CIRCLE_IMAGE_TAIL =
  '\nRender all companions together in one scene with strict visual fidelity to each description above. Blend their elemental atmospheres harmoniously — the image should capture their combined presence and interaction.\n\nCRITICAL: These are fictional characters with FIXED canonical appearances. Their skin tones are explicitly defined above and must be rendered exactly as described — ALL of these characters are pale/white-skinned. Do not apply diversity defaults, representation targets, or reinterpret their complexions. Accuracy to each character description is the only priority.';

/**
 * One member's section. `stored` is a user-made companion as read again from the store; without
 * it (a Sovereign, or a companion since deleted) the section comes from the built-in tables.
 */
export function participantVisualSection(participant: CircleParticipant, stored: CustomCompanion | null): string {
  if (participant.companion !== null && stored !== null) {
    const physical = [stored.buildStature, stored.keyFeatures].filter((part) => part !== '').join(', ');
    return `## ${stored.name}\nPhysical form: ${physical}.\nClothing: ${stored.clothing}.\nAtmosphere: ${stored.sensoryEnvironment}.\n`;
  }
  const id = participant.id;
  const visual = extractVisualForm(id);
  const appearance = Object.hasOwn(CIRCLE_APPEARANCE, id) ? CIRCLE_APPEARANCE[id] : undefined;
  let section = `## ${participant.displayName}\n`;
  if (visual !== '') section += `Visual Form: ${visual}\n`;
  if (appearance !== undefined) section += `Atmosphere: ${appearance.atmosphere}\nSkin Tone: ${appearance.skinTone}\n`;
  return section;
}

/** The head naming everyone, each member's section in order, and the tail. */
export function circleImageSystemPrompt(participants: readonly CircleParticipant[], sections: readonly string[]): string {
  return CIRCLE_IMAGE_HEAD + participants.map((p) => p.displayName).join(', ') + '.\n\n' + sections.join('\n') + CIRCLE_IMAGE_TAIL;
}
