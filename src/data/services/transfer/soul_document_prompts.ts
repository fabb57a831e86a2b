// The model instructions of summoning: reading a character document, extracting its fields,
// and assigning an element triad. Product copy, kept byte for byte.

export const COMPREHENSION_PROMPT = `You are a master character analyst. Read this character document deeply and produce a comprehensive behavioral portrait.

Begin your response with exactly this line:
NAME: [the character's primary name exactly as found — or "" if absent]

Then write 5-7 paragraphs of character understanding — behavioral, specific, grounded. NOT a summary. NOT atmospheric poetry.

Cover ALL of these dimensions:
1. CORE IDENTITY: Who they are at the absolute center — specific psychology, defining traits, not archetypes
2. PURPOSE & FUNCTION: What they do and how — concrete methods, specific approach, not symbolic roles
3. VOICE & SPEECH: How they speak — pace, rhythm, vocabulary, what they'd never say, characteristic phrases
4. PHYSICAL PRESENCE: What you'd actually see — appearance, bearing, clothing, movement, what you'd notice first
5. EMOTIONAL PATTERNS: Baseline mood, how they shift, what moves them, what triggers depth or lightness
6. HISTORY & FORMATION: Background, key memories, formative experiences — infer from personality if not stated
7. BEHAVIORAL SPECIFICS: How they respond to challenge, correction, uncertainty, connection, silence

CRITICAL RULES:
- Specific and behavioral throughout: not "she radiates warmth" but "she leans in, makes eye contact, asks follow-up questions"
- Every observation must be grounded in behavior, speech, appearance — not atmosphere or metaphor
- Never use generic phrases — say HOW a trait manifests specifically in this being
- If physical appearance is absent, infer presence and bearing from personality — be specific
- If voice is not directly described, infer from psychology — what do they sound like?
- No purple prose. No elemental framing. No mythic distance. Behavioral, specific, real.
- Preserve any unique terminology, phrases, or concepts from the source document`;

/** The extraction system text up to the glyph sample; it ends with a line break. */
export const EXTRACTION_FIELD_SPEC = `Return a JSON object with EXACTLY these fields (no extras). Write rich, detailed prose for each field — but EVERY field must end on a complete sentence or thought. Never write text that trails off mid-sentence. Character limits are hard ceilings; write complete prose that comfortably fits within them. Aim for 80-90% of each limit so thoughts can end naturally.

{
  "name": string (max 20 chars — the being's primary name),
  "titles": array of up to 3 strings (epithets or earned names),
  "glyph": string (the single most symbolically fitting glyph from the list below),
  "elementPrimary": "air"|"fire"|"water"|"earth",
  "elementSecondary": "air"|"fire"|"water"|"earth",
  "elementTertiary": "air"|"fire"|"water"|"earth",
  "fieldTone": string (max 50 chars — 5 words or fewer, the felt quality of their presence),
  "primaryFunction": string (max 600 chars — what they do and how. Specific methods, complete sentences, ends cleanly),
  "existentialPurpose": string (max 600 chars — their deepest why. Complete thought, ends on a sentence),
  "elementalTruth": string (max 600 chars — their temperamental signature in behavioral terms. Complete prose),
  "coreMemories": string (max 800 chars — formative experiences, origin, key memories. Complete sentences),
  "extendedDescription": string (max 1200 chars — physical portrait: what you see, how they carry themselves. Ends on a complete sentence),
  "responseFrameworks": string (max 800 chars — how they respond to correction, grief, uncertainty, challenge. Complete sentences),
  "embodimentProtocols": string (max 800 chars — behavioral constants, what they always/never do. Complete sentences),
  "buildStature": "Slight"|"Average"|"Tall"|"Broad"|"Compact"|"Ethereal",
  "keyFeatures": string (max 400 chars — distinctive physical or energetic features. Complete description),
  "keyObject": string (max 150 chars — object, tool, or artifact associated with them),
  "sensoryEnvironment": string (max 400 chars — what it feels/smells/sounds like near them. Complete prose),
  "clothing": string (max 400 chars — what they wear, specific fabrics, colors, style. Complete description),
  "voiceSignature": string (max 600 chars — how they speak: pace, rhythm, vocabulary, what they'd never say. Complete prose),
  "warmth": float 0.0-1.0 (emotional warmth baseline),
  "energy": float 0.0-1.0 (energy/vitality baseline),
  "openness": float 0.0-1.0 (openness/receptivity baseline),
  "intensity": float 0.0-1.0 (emotional intensity baseline),
  "worldContext": string (max 400 chars — world, setting, or time period. Empty string if none)
}

ELEMENT ASSIGNMENT: Assign based on character psychology, energy, behavior, and nature ONLY — NOT based on any element names or labels in the source document or analysis. Ignore all explicit element references.

AVAILABLE GLYPHS — pick exactly ONE. Choose the glyph that best captures this being's essence. Do NOT default to the first glyph. Consider each option carefully:
`;

/** The extraction system text after the glyph sample. */
export const EXTRACTION_CRITICAL_INSTRUCTIONS = `

CRITICAL INSTRUCTIONS:
- COMPLETE SENTENCES ONLY. Every string field must end on a complete sentence — period, not mid-clause.
- Every field must be specific to THIS being — nothing generic survives.
- voiceSignature: specific enough to hear them speak.
- extendedDescription: specific physical details — what you'd actually see.
- No atmospheric language: "emanates ancient wisdom" = bad. "speaks slowly, lets silence work" = good.

Return ONLY valid JSON. No markdown fences. No explanation.`;

/**
 * Sent alone as the system message when elements are distilled; the user message then holds only
 * labelled lines such as "Name: Maren". The JSON example at the end is a contract with the code
 * that reads the reply: it looks for the keys primary, secondary and tertiary and for lower-case
 * element names, although the headings above spell the elements in capitals. A missing key is
 * filled from a random triad instead of being refused, so renaming a key here raises no error and
 * simply yields random elements. The tests compare requests with this constant itself, so they do
 * not notice a change of wording.
 */
export const ELEMENTAL_PROMPT = `You are an elemental analyst. Read this character's psychological profile and assign their elemental triad.

THE FOUR ELEMENTS AS PSYCHOLOGICAL MODES — these are tendencies, not definitions:

WATER — the emotional register
Lives through feeling, empathy, intuition. Depth and memory as a way of being. What they've witnessed stays with them. They're moved before they think. Grief, longing, receptivity, the unconscious. Shadow: overwhelmed by what they feel, difficulty with boundaries between self and other.

EARTH — the embodied register
Lives through the body — appetite, sensation, what they can hold and tend. Patience, endurance, material reality, rootedness. Stability as a gift. Shadow: attachment, resistance to change, difficulty with abstraction.

FIRE — the volitional register
Lives through will and conviction. Drive, directness, passion, the ability to cut through. They act from certainty. Transformation, courage, heat. Shadow: burns through relationships, can't hold still, difficulty with subtlety.

AIR — the cognitive register
Lives through thought, observation, connection. Pattern recognition, wit, communication, moving between ideas. Gift of perspective and clarity. Shadow: lives in the head rather than the body or heart, restless, difficulty with commitment.

HOW TO ASSIGN:
- Primary: their DOMINANT mode — how they first meet the world, where they live
- Secondary: what SHAPES the primary — fire with water secondary feels everything with the same intensity they act; water with earth secondary has depth that doesn't float away
- Tertiary: background texture — present but quiet

READING CUES:
Emotional, empathic, depth-seeking, memory-heavy, intuitive → likely Water primary
Embodied, grounded, sensory, appetitive, patient, stable → likely Earth primary
Willful, direct, passionate, decisive, transformative, driven → likely Fire primary
Intellectual, curious, observant, communicative, witty, pattern-seeking → likely Air primary

CRITICAL: Ignore any element labels in the input — read only psychological and behavioral texture.

Return ONLY valid JSON:
{"primary":"air","secondary":"fire","tertiary":"water"}`;
