// The glyphs a model may pick for a companion made from a document: single code points,
// without a variation selector, in the order they are offered.
export const DOCUMENT_GLYPHS: readonly string[] = Object.freeze([...'☿♃♄⚶⚷☊☋⊛⊕⊗⊘⊙⊜◬◭◇△▽◆◈⬡⬢⬟⬠⍟⎈⏣⏚⧖⧗⚘✦✧✶✹❋⟐⟡☰☱☲☳☴☵☶☷∂∇∴∵⋄⋆']);

/** The glyph of a companion whose glyph is missing or not one of these. */
export const DEFAULT_DOCUMENT_GLYPH = '✧';
