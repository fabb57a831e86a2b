// Font stacks of the bundled typefaces (the files are imported by the entry point).
export const INTER = '"Inter", system-ui, sans-serif';
export const CINZEL = '"Cinzel", Georgia, serif';
export const CRIMSON_TEXT = '"Crimson Text", Georgia, serif';
