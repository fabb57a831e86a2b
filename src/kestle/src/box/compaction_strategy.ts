export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/** More than 60 dead frames, and more than 15 % of the live entries (infinite with none). */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && (entries === 0 ? Infinity : deletedEntries / entries) > 0.15;
