// Texts and pure helpers of the image gallery.
import type { DateTime } from '../../lib/date_time';
import type { Message } from '../../data/models/message';

export const GalleryTexts = {
  title: 'Image Gallery',
  downloadAll: 'Download all visible',
  emptyTitle: 'No generated images yet',
  emptyBody: 'Ask any being to draw, paint, or create an image in chat.',
  notice: 'Remote images may expire after ~24h. Tap ↓ to save permanently.',
  noneForFilter: 'No images for this filter',
  all: 'All',
  companion: 'Companion',
  downloading: (n: number) => `Downloading ${n} images…`,
  shareText: 'Varnel — Generated Images',
  viewerSaveTooltip: 'Save & share',
  viewerExpired: 'Remote images may expire after ~24h.\nDownload to save permanently.',
  loadFailed: (error: string) => `Could not load images: ${error}`,
  saveFailed: (error: string) => `Failed to save: ${error}`,
  copyFailed: (error: string) => `Failed: ${error}`,
  downloaded: (written: number, failed: number) =>
    failed > 0 ? `Downloaded ${written}, ${failed} expired/failed` : `Downloaded ${written} image${written === 1 ? '' : 's'}`,
} as const;

export const GALLERY_FOLDER = 'varnel_gallery';

export interface GalleryItem {
  readonly url: string;
  /** The companion whose conversation holds the image. */
  readonly companionId: string;
  /** The timestamp of the message; images of one message share it. */
  readonly time: DateTime;
}

interface GalleryConversation {
  readonly sovereignIds: readonly string[];
  readonly messages: readonly Message[];
}

/** Every generated image, one item per URL, newest message first; images the user attached are not gathered. */
export function gatherGalleryItems(conversations: readonly GalleryConversation[]): GalleryItem[] {
  const items: GalleryItem[] = [];
  for (const { sovereignIds, messages } of conversations) {
    const companionId = sovereignIds[0] ?? 'dizoz';
    for (const message of messages) {
      for (const url of message.generatedImageUrls ?? []) items.push({ url, companionId, time: message.timestamp });
    }
  }
  return items.sort((a, b) => b.time.compareTo(a.time));
}

/** A user-made companion by its name ("Companion" when it is gone); any other id capitalised. */
export function companionLabel(id: string, names: ReadonlyMap<string, string>): string {
  if (id.startsWith('cc_')) return names.get(id) ?? GalleryTexts.companion;
  return id.length === 0 ? id : id[0]!.toUpperCase() + id.slice(1);
}

/** The distinct companions in order of first appearance, expired images included. */
export function galleryCompanionIds(items: readonly GalleryItem[]): string[] {
  return [...new Set(items.map((item) => item.companionId))];
}

export function visibleGalleryItems(items: readonly GalleryItem[], selected: string | null, expired: ReadonlySet<string>): GalleryItem[] {
  return items.filter((item) => (selected === null || item.companionId === selected) && !expired.has(item.url));
}

/**
 * One file name per item, in order: "varnel_<t>.png" for the first image of a time, then
 * "varnel_<t>_2.png", "_3", …, so images of one message do not overwrite each other.
 */
export function downloadFileNames(items: readonly GalleryItem[]): string[] {
  const seen = new Map<number, number>();
  return items.map((item) => {
    const t = item.time.millisecondsSinceEpoch;
    const n = (seen.get(t) ?? 0) + 1;
    seen.set(t, n);
    return n === 1 ? `varnel_${t}.png` : `varnel_${t}_${n}.png`;
  });
}
