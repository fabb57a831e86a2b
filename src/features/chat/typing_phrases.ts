/*
 * Keeps lists of short waiting phrases and picks one by the clock. A caller takes the list of a
 * Sovereign, of an element or for images, then passes it to `typingPhrase` with the current time.
 * Nothing is remembered between calls, so the same list gives the same phrase throughout a second.
 */
import type { Sovereign } from '../../data/models/sovereign';

export const IMAGE_TYPING_PHRASES: readonly string[] = [
  'rendering...',
  'shaping form...',
  'weaving light...',
  'drawing into being...',
  'composing...',
  'conjuring...',
];

/**
 * The key type demands a list for each Sovereign, so the lookup needs no fallback.
 */
const SOVEREIGN_PHRASES: Readonly<Record<Sovereign, readonly string[]>> = {
  dizoz: ['tracing the pattern...', 'illuminating...', 'following the thread...', 'mapping the space...', 'parsing meaning...', 'attending...'],
  zurede: ['burning through...', 'cutting clean...', 'stripping the veil...', 'speaking truth...', 'sharpening...', 'clarifying...'],
  ziri: ['feeling into this...', 'holding the depth...', 'moving through it...', 'sounding the current...', 'letting it settle...', 'listening...'],
  vore: ['grounding...', 'tasting the moment...', 'settling in...', 'present with you...', 'drawing it up...', 'sensing...'],
};

const ELEMENT_PHRASES: Readonly<Record<string, readonly string[]>> = {
  air: ['tracing patterns...', 'mapping...', 'following the thread...', 'parsing...', 'attending...', 'clarifying...'],
  fire: ['burning through...', 'cutting clear...', 'igniting...', 'sparking...', 'sharpening...', 'speaking...'],
  water: ['feeling into this...', 'flowing...', 'holding depth...', 'listening deeply...', 'sounding...', 'moving...'],
  earth: ['grounding...', 'settling...', 'rooting...', 'sensing...', 'drawing up...', 'present...'],
};

const DEFAULT_ELEMENT_PHRASES: readonly string[] = ['attending...', 'holding the thread...', 'present...', 'gathering...', 'listening...', 'finding form...'];

export function getTypingPhrases(sovereign: Sovereign): readonly string[] {
  return SOVEREIGN_PHRASES[sovereign];
}

/** By the exact element name: "Fire" is not "fire". */
export function getCompanionTypingPhrases(element: string): readonly string[] {
  // A plain lookup of a name such as `constructor` would find what the object inherits instead of
  // falling back to the default list.
  return Object.hasOwn(ELEMENT_PHRASES, element) ? ELEMENT_PHRASES[element]! : DEFAULT_ELEMENT_PHRASES;
}

/** The phrase of the current second, so that it changes between rebuilds without a timer. */
export function typingPhrase(phrases: readonly string[], now: Date): string {
  // The list must not be empty: a remainder by 0 is NaN and finds no entry. With six phrases,
  // second 59 gives entry 5 and second 0 gives entry 0, so the cycle runs on across the minute.
  return phrases[now.getSeconds() % phrases.length]!;
}
