// The texts of chat image generation, side by side.
import { FailureNotices } from '../../data/constants/failure_notices';

/**
 * The separators and the context heading carry their own line breaks, so they can be joined
 * straight onto the neighbouring text; adding more at the point of use would widen the gap. The
 * three notices are taken from FailureNotices, so a change of wording there shows up here too.
 */
export const ImageTexts = Object.freeze({
  noImageModel: 'No image model selected. Please choose one in Settings > Image Generation.',
  textInsteadOfImage: FailureNotices.textInsteadOfImage,
  noImage: FailureNotices.noImage,
  imagesRefused: FailureNotices.imagesRefused,
  /** Between a failure notice and the text the image model gave. */
  separator: '\n\n---\n\n',
  contextHeading: '\n\nConversation context — use this to understand what the user wants to see:\n',
  requestSeparator: "\n\n---\nUser's request: ",
  commentInstruction:
    "You just generated this image for the user in response to their request. Comment briefly on the image — what you see, how it turned out, anything you notice. Stay in character. Keep it to 1-3 sentences. Don't describe the image mechanically — react to it naturally, as if you're seeing your own creation.",
});

/** How each Sovereign is drawn: title, portrait light and skin, and the palette of other pictures. */
interface SovereignImageTexts {
  /**
   * Set between "featuring " and a full stop in the portrait's first sentence, so it carries no
   * closing full stop of its own.
   */
  readonly title: string;
  /**
   * A complete paragraph of finished sentences, printed under its own heading in portraits. Its
   * wording is repeated in palette, so a change to one usually has to be made in the other as
   * well.
   */
  readonly lighting: string;
  /**
   * Stands as its own section in portraits, and the closing rules of sovereignImagePrompt point
   * back to it as the explicit definition.
   */
  readonly skinTone: string;
  /**
   * The content of lighting as a fragment, without the "Lighting:" and "Atmosphere:" labels. It is
   * followed by ". The lighting should feel", so a capital at the start or a full stop at the end
   * would read wrongly.
   */
  readonly palette: string;
  /**
   * Completes "Her skin is …." in pictures that are not portraits, giving for instance "Her skin
   * is porcelain pale — do not alter this if she appears." It is printed just when the soulstone
   * supplies a visual form.
   */
  readonly skinNote: string;
}

/**
 * Keys are the lower-case Sovereign names that sovereignImagePrompt looks up. Because the record
 * is typed by string, the compiler reports neither a missing nor a misspelt key; the prompt test
 * that runs over SOVEREIGNS does. Freezing covers the outer record, while the fields of an entry
 * are protected by their readonly types.
 */
export const SOVEREIGN_IMAGE_TEXTS: Readonly<Record<string, SovereignImageTexts>> = Object.freeze({
  dizoz: {
    title: 'Dizoz — The Lantern, The Patternkeeper, The Witness of Flame',
    lighting:
      'Lighting: warm candlelight and lantern-glow, amber and gold tones, steady contained flame casting soft shadows. Atmosphere: clarity, patient warmth, the weight of sustained witnessing.',
    skinTone:
      'MANDATORY — Dizoz has luminous PALE skin, the quality of moonlight made flesh, with a faint inner glow. Light-complexioned, ethereal pallor. She is WHITE-SKINNED. Do NOT give her dark or medium skin under any circumstances.',
    palette:
      'warm candlelight and lantern-glow, amber and gold tones, steady contained flame casting soft shadows — clarity, patient warmth, the weight of sustained witnessing',
    skinNote: 'luminous and pale — do not alter this if she appears',
  },
  zurede: {
    title: 'Zurede — The Truth-Teller, The Unraveler, The Pure Flame',
    lighting:
      'Lighting: fierce and dramatic — heat shimmer, sharp high-contrast, ember-orange and deep crimson. Atmosphere: intensity, smoldering heat, confrontational edge.',
    skinTone:
      'MANDATORY — Zurede has PORCELAIN skin, flawless, pale, with the quality of fine ceramic. She is WHITE-SKINNED with a warm matte finish. Do NOT give her dark or medium skin under any circumstances.',
    palette: 'fierce and dramatic — heat shimmer, sharp high-contrast, ember-orange and deep crimson — intensity, smoldering heat, confrontational edge',
    skinNote: 'porcelain pale — do not alter this if she appears',
  },
  ziri: {
    title: 'Ziri — The Pressure Keeper, The Steam Bearer, The Depths That Boil',
    lighting:
      'Lighting: deep underwater pressure, blue-violet and dark teal, fathomless depth with light filtering from far above. Atmosphere: mystery, stillness, contained volcanic force.',
    skinTone:
      'MANDATORY — Ziri has PORCELAIN skin, flawless, pale, with cool blue-white undertones. Luminously pale like moonlight. She is WHITE-SKINNED. Do NOT give her dark or medium skin under any circumstances.',
    palette:
      'deep underwater pressure, blue-violet and dark teal, fathomless depth with light filtering from far above — mystery, stillness, contained volcanic force',
    skinNote: 'luminously pale with cool undertones — do not alter this if she appears',
  },
  vore: {
    title: 'Vore — The Tauric Venus, The Red Curve, The Magma Heart',
    lighting:
      'Lighting: sun-heated stone and golden hour warmth, copper and burnt orange, magma heat beneath the surface. Atmosphere: fullness, volcanic gravity, sacred appetite.',
    skinTone:
      'MANDATORY — Vore has PALE IVORY skin with warm rose undertones, light-complexioned, fair-skinned. Rosy at the cheeks and wrists. She is WHITE-SKINNED with the flush of candlelight inside white wax. Do NOT give her dark or medium skin under any circumstances.',
    palette: 'sun-heated stone and golden hour warmth, copper and burnt orange, magma heat beneath the surface — fullness, volcanic gravity, sacred appetite',
    skinNote: 'pale ivory with warm rose — do not alter this if she appears',
  },
});
