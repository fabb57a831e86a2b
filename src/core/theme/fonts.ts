// Font stacks of the bundled typefaces (the files are imported by the entry point).
export const INTER = '"Inter", system-ui, sans-serif';
export const CINZEL = '"Cinzel", Georgia, serif';
export const CRIMSON_TEXT = '"Crimson Text", Georgia, serif';
/** For glyphs shown as text: the elements' alchemical symbols, trigrams, hexagrams. */
export const SYMBOLS = '"Noto Sans Symbols Variable", "Noto Sans Symbols 2", "Noto Sans Math", sans-serif';
