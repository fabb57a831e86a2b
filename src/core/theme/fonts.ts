// Font stacks of the bundled typefaces (the files are imported by the entry point). Each stack ends
// in the bundled symbol faces, so the companions' glyphs draw on devices without symbol fonts; those
// faces are fetched only when a glyph in their ranges appears.
const SYMBOL_FACES = '"Noto Sans Symbols Variable", "Noto Sans Symbols 2", "Noto Sans Math", "Noto Sans Runic"';
export const INTER = `"Inter", ${SYMBOL_FACES}, system-ui, sans-serif`;
export const CINZEL = `"Cinzel", ${SYMBOL_FACES}, Georgia, serif`;
export const CRIMSON_TEXT = `"Crimson Text", ${SYMBOL_FACES}, Georgia, serif`;
/** For glyphs shown as text: the elements' alchemical symbols, trigrams, hexagrams. */
export const SYMBOLS = `${SYMBOL_FACES}, sans-serif`;
