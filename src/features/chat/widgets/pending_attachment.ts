import { encodeBase64 } from '../../../lib/base64';
import { trimWhiteSpace } from '../../../lib/white_space';

type AttachmentType = 'image' | 'textFile';

/** One item waiting to go out with the next message. */
export interface PendingAttachment {
  /** Shown on the chip and written into the message text. */
  readonly name: string;
  /** Where it came from; empty for an image pasted as a data URL. */
  readonly path: string;
  readonly type: AttachmentType;
  /** Of the file, or of the decoded image data. */
  readonly sizeBytes: number;
  /** An image's data URL, or a text file's whole text. */
  readonly content: string;
}

export const MAX_ATTACHMENTS = 10;
export const MAX_IMAGE_BYTES = 5_242_880;
export const MAX_TEXT_FILE_BYTES = 512_000;
export const TEXT_FILE_EXTENSIONS: readonly string[] = ['txt', 'md', 'json', 'csv'];
export const IMAGE_QUALITY = 85;
export const IMAGE_MAX_SIDE_PX = 2048;

/** `numerator / denominator` to one decimal, halves up, in integers (no binary fractions). */
function oneDecimal(numerator: number, denominator: number): string {
  const tenths = Math.floor((numerator * 10 + denominator / 2) / denominator);
  return `${Math.floor(tenths / 10)}.${tenths % 10}`;
}

/** "1023 B", "1.5 KB", "1.0 MB". */
export function sizeLabel(sizeBytes: number): string {
  if (sizeBytes < 1024) return `${sizeBytes} B`;
  if (sizeBytes < 1_048_576) return `${oneDecimal(sizeBytes, 1024)} KB`;
  return `${oneDecimal(sizeBytes, 1_048_576)} MB`;
}

/** "image/png" for a ".png" path (any case); "image/jpeg" for every other one. */
export function imageMimeForPath(path: string): string {
  const dot = path.lastIndexOf('.');
  return dot >= 0 && path.slice(dot + 1).toLowerCase() === 'png' ? 'image/png' : 'image/jpeg';
}

export function dataUrl(mime: string, bytes: Uint8Array): string {
  return `data:${mime};base64,${encodeBase64(bytes)}`;
}

/** The message the attachments make with the typed text: file blocks appended, images listed. */
export function composeOutgoingMessage(typedText: string, attachments: readonly PendingAttachment[]): { text: string; imageUrls: string[] | null } {
  let text = trimWhiteSpace(typedText);
  const imageUrls: string[] = [];
  for (const attachment of attachments) {
    if (attachment.type === 'textFile') {
      if (attachment.content !== '') text += `\n\n[File: ${attachment.name}]\n${attachment.content}`;
    } else {
      imageUrls.push(attachment.content);
    }
  }
  return { text, imageUrls: imageUrls.length > 0 ? imageUrls : null };
}

/**
 * Whether the bar may send. Images alone do not count: every conversation controller drops a
 * message whose text is blank, and the images with it.
 */
export function canSendMessage(typedText: string, attachments: readonly PendingAttachment[], isLoading: boolean): boolean {
  return !isLoading && trimWhiteSpace(composeOutgoingMessage(typedText, attachments).text) !== '';
}
