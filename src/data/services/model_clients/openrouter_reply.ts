import { drawableImageUrl } from '../../../lib/image_url';
import { isJsonMap, jsonField } from '../../../lib/json_reader';
import { jsonText } from './model_client_error';

/** What an image generation gave back: its text and the image addresses in the order found. */
export interface ImageGenerationResult {
  readonly text: string;
  /** The addresses that may be drawn. */
  readonly imageUrls: readonly string[];
  /** Addresses the answer held that may not be drawn; absent when there were none. */
  readonly refused?: readonly string[];
}

function firstMessage(reply: unknown): unknown {
  const choices = isJsonMap(reply) ? jsonField(reply, 'choices') : undefined;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  return isJsonMap(first) ? jsonField(first, 'message') : undefined;
}

function partText(part: unknown): string | undefined {
  if (!isJsonMap(part) || jsonField(part, 'type') !== 'text') return undefined;
  const text = jsonField(part, 'text');
  return text === undefined || text === null ? '' : jsonText(text);
}

/** The reply text of a completion: a text, the text parts joined, or "" when there is none. */
export function completionText(reply: unknown): string {
  const message = firstMessage(reply);
  const content = isJsonMap(message) ? jsonField(message, 'content') : undefined;
  if (content === undefined || content === null) return '';
  if (typeof content === 'string') return content;
  if (Array.isArray(content)) return content.map((part) => partText(part) ?? '').join('');
  return jsonText(content);
}

/** `image_url` as a map with a url, or as the address itself. */
function imageUrlOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (!isJsonMap(value)) return undefined;
  const url = jsonField(value, 'url');
  return url === undefined || url === null ? undefined : jsonText(url);
}

/** The text and images of an image-generation reply, read from every shape the router uses. */
export function imageGenerationResult(reply: unknown): ImageGenerationResult {
  const message = firstMessage(reply);
  let text = '';
  const urls: string[] = [];
  const refused: string[] = [];
  // The bubbles' rule: an address they would not draw is not gathered, so the fallback is tried.
  const add = (url: string | undefined) => {
    if (url === undefined) return;
    if (drawableImageUrl(url) === null) refused.push(url);
    else urls.push(url);
  };
  if (isJsonMap(message)) {
    const content = jsonField(message, 'content');
    if (typeof content === 'string') text = content;
    else if (Array.isArray(content)) {
      for (const part of content) {
        const partTextValue = partText(part);
        if (partTextValue !== undefined) text += partTextValue;
        else if (isJsonMap(part) && jsonField(part, 'type') === 'image_url') add(imageUrlOf(jsonField(part, 'image_url')));
      }
    }
    const images = jsonField(message, 'images');
    if (Array.isArray(images)) {
      for (const item of images) {
        if (typeof item === 'string') {
          add(item);
          continue;
        }
        if (!isJsonMap(item)) continue;
        add(imageUrlOf(jsonField(item, 'image_url')));
        const b64 = jsonField(item, 'b64_json');
        if (typeof b64 === 'string') add('data:image/png;base64,' + b64);
      }
    }
  }
  const data = isJsonMap(reply) ? jsonField(reply, 'data') : undefined;
  if (urls.length === 0 && Array.isArray(data)) {
    for (const item of data) {
      if (!isJsonMap(item)) continue;
      const b64 = jsonField(item, 'b64_json');
      if (b64 !== undefined && b64 !== null) add('data:image/png;base64,' + jsonText(b64));
      const url = jsonField(item, 'url');
      if (url !== undefined && url !== null) add(jsonText(url));
    }
  }
  return refused.length === 0 ? { text, imageUrls: urls } : { text, imageUrls: urls, refused };
}
