// The circle selection sheet's own texts, kept together.
export const CircleSheetTexts = {
  title: 'Invoke the Circle',
  subtitle: 'Select who to summon',
  companions: 'Companions',
  clear: 'Clear',
  selectAll: 'Select All',
  fullCircle: 'The Full Circle',
  needTwo: 'Select at least 2 participants',
  begin: 'Begin Circle Session',
} as const;
