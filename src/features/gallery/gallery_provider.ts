/*
 * Loads the drawn images and the companions' names from the repositories into a state of three
 * kinds, and carries out what can be done with an image. An `open` goes to loading at once and
 * reaches shown or failed when its load settles, unless a later `open` has begun by then. The
 * actions leave the state alone: they gather the platform's devices when called and pass them to
 * the gallery and image functions, whose errors reach the caller through the returned promise.
 */
import { clipboardProvider } from '../../platform/clipboard';
import { filesProvider } from '../../platform/files';
import { notifierProvider, provider, StateNotifier, type Ref } from '../../platform/providers';
import { shareSheetProvider } from '../../platform/share';
import { companionRepositoryProvider } from '../../data/repositories/companion_repository';
import { conversationRepositoryProvider } from '../../data/repositories/conversation_repository';
import { copyImage, type CopiedImage } from '../shared/images/copy_image';
import { defaultGalleryHttp, downloadAll, saveAndShareImage, shareFolder, type DownloadResult, type GalleryDevices } from './gallery_actions';
import { gatherGalleryItems, type GalleryItem } from './gallery_items';

/** How the gallery makes its HTTP clients; tests may replace it. */
const galleryHttpProvider = provider(() => defaultGalleryHttp, 'galleryHttpProvider');

/**
 * Items and names exist in the shown kind alone, so a reader has to check `kind` before using
 * them.
 */
type GalleryState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'failed'; readonly error: string }
  | { readonly kind: 'shown'; readonly items: readonly GalleryItem[]; readonly names: ReadonlyMap<string, string> };

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Every image a model drew in the stored conversations, read at each `open`, and what can be done with them. */
class GalleryNotifier extends StateNotifier<GalleryState> {
  /**
   * Number of the latest `open`; a load compares it with the number it started under.
   */
  #opened = 0;

  constructor(private readonly ref: Ref) {
    super({ kind: 'loading' });
  }

  open(): void {
    // With two quick opens the first load holds 1 and the second 2. If load 1 settles last, 1 no
    // longer equals the counter and its result is dropped, so old data can't replace newer data.
    const opened = ++this.#opened;
    this.state = { kind: 'loading' };
    // Both outcomes are handled in one `then`, so a rejected load ends as the failed state and not
    // as an unhandled rejection.
    this.#load().then(
      ({ items, names }) => {
        if (opened === this.#opened) this.state = { kind: 'shown', items, names };
      },
      (error: unknown) => {
        if (opened === this.#opened) this.state = { kind: 'failed', error: errorText(error) };
      },
    );
  }

  save(url: string): Promise<void> {
    return saveAndShareImage(this.#devices(), url);
  }

  copy(url: string): Promise<CopiedImage> {
    const devices = this.#devices();
    // The client is passed as a function, so none is made here before `copyImage` asks for one.
    return copyImage({ clipboard: this.ref.read(clipboardProvider), share: devices.share, now: devices.now, http: () => devices.http() }, url);
  }

  downloadAll(items: readonly GalleryItem[]): Promise<DownloadResult> {
    return downloadAll(this.#devices(), items);
  }

  shareFolder(paths: readonly string[]): Promise<void> {
    return shareFolder(this.#devices(), paths);
  }

  /**
   * Built anew for each action. `now` stays a function, so the time is taken when it is used and
   * not when the action starts.
   */
  #devices(): GalleryDevices {
    return { files: this.ref.read(filesProvider), share: this.ref.read(shareSheetProvider), http: this.ref.read(galleryHttpProvider), now: () => Date.now() };
  }

  async #load(): Promise<{ items: GalleryItem[]; names: Map<string, string> }> {
    const companions = await this.ref.read(companionRepositoryProvider).getAll();
    const repository = this.ref.read(conversationRepositoryProvider);
    const conversations = [];
    // Messages are fetched one conversation after another. A single rejection rejects the whole
    // load, so a partly gathered gallery is never shown.
    for (const conversation of await repository.getAllConversations()) {
      conversations.push({ sovereignIds: conversation.sovereignIds, messages: await repository.getMessages(conversation.id) });
    }
    return { items: gatherGalleryItems(conversations), names: new Map(companions.map((c) => [c.id, c.name])) };
  }
}

export const galleryProvider = notifierProvider((ref) => new GalleryNotifier(ref), 'galleryProvider');
