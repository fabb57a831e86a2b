// The four ways attachments enter the bar. Each runs on its own, reports through the sink and
// never throws; the room left is worked out once, when it starts.
import type { Clipboard } from '../../../platform/clipboard';
import type { FilePicker, ImagePicker, PickedFile } from '../../../platform/pickers';
import { ChatInputTexts } from './chat_input_texts';
import { imageTypeOfBytes, pastedDataUrlSize } from './pasted_image';
import {
  dataUrl,
  IMAGE_MAX_SIDE_PX,
  IMAGE_QUALITY,
  imageMimeForPath,
  MAX_ATTACHMENTS,
  MAX_IMAGE_BYTES,
  MAX_TEXT_FILE_BYTES,
  TEXT_FILE_EXTENSIONS,
  type PendingAttachment,
} from './pending_attachment';

export interface SnackOptions {
  readonly durationMs?: number;
  readonly tone?: 'error';
}

/** The bar as a source sees it. */
export interface AttachmentSink {
  /** How many attachments are pending now. */
  count(): number;
  add(attachment: PendingAttachment): void;
  /** Whether the bar is still on screen; a source that finds it gone stops without a word. */
  alive(): boolean;
  /** Resolves when the message hides. */
  snack(message: string, options?: SnackOptions): Promise<void>;
}

export interface AttachmentDevices {
  readonly imagePicker: ImagePicker;
  readonly filePicker: FilePicker;
  readonly clipboard: Clipboard;
  /** Milliseconds since the epoch, for the names of pasted images. */
  readonly now: () => number;
}

const PICK_OPTIONS = { imageQuality: IMAGE_QUALITY, maxWidth: IMAGE_MAX_SIDE_PX, maxHeight: IMAGE_MAX_SIDE_PX } as const;
const LIMIT_MS = 4000;
const PASTED_MS = 2000;
const NOTHING_TO_PASTE_MS = 3000;

/** Stops the source, quietly: the bar went away while it waited. */
class Gone extends Error {}

function checked<T>(sink: AttachmentSink, value: T): T {
  if (!sink.alive()) throw new Gone();
  return value;
}

function full(sink: AttachmentSink): boolean {
  if (sink.count() < MAX_ATTACHMENTS) return false;
  void sink.snack(ChatInputTexts.maxAttachments, { durationMs: LIMIT_MS });
  return true;
}

async function imageAttachment(file: PickedFile, sink: AttachmentSink): Promise<PendingAttachment> {
  const bytes = checked(sink, await file.bytes());
  return { name: file.name, path: file.path, type: 'image', sizeBytes: file.size, content: dataUrl(imageMimeForPath(file.path), bytes) };
}

/** Shows the summaries one after the other. */
async function summarise(sink: AttachmentSink, messages: readonly (string | null)[]): Promise<void> {
  for (const message of messages) if (message !== null && sink.alive()) await sink.snack(message);
}

export async function pickImage(devices: AttachmentDevices, sink: AttachmentSink): Promise<void> {
  if (full(sink)) return;
  try {
    const photo = checked(sink, await devices.imagePicker.pickImage({ source: 'camera', ...PICK_OPTIONS }));
    if (!photo) return;
    if (photo.size > MAX_IMAGE_BYTES) {
      void sink.snack(ChatInputTexts.imageTooLarge, { durationMs: LIMIT_MS });
      return;
    }
    sink.add(await imageAttachment(photo, sink));
  } catch {
    // The camera's failures are silent.
  }
}

export async function pickMultipleImages(devices: AttachmentDevices, sink: AttachmentSink): Promise<void> {
  if (full(sink)) return;
  const room = MAX_ATTACHMENTS - sink.count();
  let skipped = 0;
  let picked: PickedFile[];
  try {
    picked = checked(sink, await devices.imagePicker.pickMultiImage(PICK_OPTIONS));
    if (picked.length === 0) return;
    for (const photo of picked.slice(0, room)) {
      if (photo.size > MAX_IMAGE_BYTES) skipped++;
      else sink.add(await imageAttachment(photo, sink));
    }
  } catch {
    return;
  }
  await summarise(sink, [
    skipped > 0 ? ChatInputTexts.imagesSkipped(skipped) : null,
    picked.length > room ? ChatInputTexts.imagesLimited(room, picked.length) : null,
  ]);
}

export async function pickTextFiles(devices: AttachmentDevices, sink: AttachmentSink): Promise<void> {
  if (full(sink)) return;
  const room = MAX_ATTACHMENTS - sink.count();
  let skipped = 0;
  let picked: PickedFile[];
  try {
    picked = checked(sink, await devices.filePicker.pickFiles({ extensions: TEXT_FILE_EXTENSIONS, allowMultiple: true }));
    if (picked.length === 0) return;
    for (const file of picked.slice(0, room)) {
      if (file.size > MAX_TEXT_FILE_BYTES) {
        skipped++;
        continue;
      }
      // Strict UTF-8: a file that is not text ends the source here, keeping what was added.
      const content = checked(sink, await file.text());
      sink.add({ name: file.name, path: file.path, type: 'textFile', sizeBytes: file.size, content });
    }
  } catch {
    return;
  }
  await summarise(sink, [
    skipped > 0 ? ChatInputTexts.filesSkipped(skipped) : null,
    picked.length > room ? ChatInputTexts.filesLimited(room, picked.length) : null,
  ]);
}

/**
 * The image the clipboard holds, else an image data URL pasted as text. No clipboard text is ever
 * read as a path to a file.
 */
export async function pasteImageFromClipboard(devices: AttachmentDevices, sink: AttachmentSink): Promise<void> {
  if (full(sink)) return;
  // A clipboard image is named like a file, so its chip draws it; a pasted data URL has no path.
  const pasted = (withPath: boolean, sizeBytes: number, content: string) => {
    const name = `pasted-image-${devices.now()}.png`;
    sink.add({ name, path: withPath ? name : '', type: 'image', sizeBytes, content });
    void sink.snack(ChatInputTexts.pasted, { durationMs: PASTED_MS });
  };
  const tooLarge = () => void sink.snack(ChatInputTexts.pastedTooLarge, { durationMs: LIMIT_MS });
  try {
    const image = checked(sink, await devices.clipboard.getImage());
    const type = image ? imageTypeOfBytes(image.bytes) : null;
    if (image && type) {
      if (image.bytes.length > MAX_IMAGE_BYTES) return tooLarge();
      return pasted(true, image.bytes.length, dataUrl(type, image.bytes));
    }
    const text = checked(sink, await devices.clipboard.getText());
    if (text?.startsWith('data:image/')) {
      const size = pastedDataUrlSize(text);
      if (size > MAX_IMAGE_BYTES) return tooLarge();
      return pasted(false, size, text);
    }
    void sink.snack(ChatInputTexts.noClipboardImage, { durationMs: NOTHING_TO_PASTE_MS });
  } catch (error) {
    if (error instanceof Gone) return;
    void sink.snack(ChatInputTexts.pasteFailed(error instanceof Error ? error.message : String(error)), { tone: 'error' });
  }
}
