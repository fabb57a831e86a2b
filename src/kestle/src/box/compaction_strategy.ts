export type CompactionStrategy = (entries: number, deletedEntries: number) => boolean;

/** More than 60 dead frames, and more than 15 % of the live entries (infinite with none). */
export const defaultCompactionStrategy: CompactionStrategy = (entries, deletedEntries) =>
  deletedEntries > 60 && (entries === 0 ? Infinity : deletedEntries / entries) > 0.15;

/** Below this, dead bytes are not worth a copy of the file: an open reads them in a moment. */
const MIN_DEAD_BYTES_TO_COMPACT = 1 << 20;

/**
 * Dead bytes beyond the live ones: a few large values written again and again (a conversation
 * saved whole at each message) would otherwise grow the file, and every open, long before 61 dead
 * frames. The file then stays near twice what is live at most, and each byte written is copied
 * at most once more.
 */
export function deadBytesOutgrowLive(liveBytes: number, deadBytes: number): boolean {
  return deadBytes > liveBytes && deadBytes >= MIN_DEAD_BYTES_TO_COMPACT;
}
