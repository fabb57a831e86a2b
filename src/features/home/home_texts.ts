// Texts of the home's pickers and cards, which load on demand while the home names their sheets.
export const PickerTexts = { sovereigns: 'Sovereigns', companions: 'Companions', summonNew: 'Summon New' } as const;

export const OPEN_SPACE_TITLE = 'Open Space';
