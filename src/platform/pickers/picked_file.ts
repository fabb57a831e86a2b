import { decodeUtf8 } from '../../lib/utf8';

/** A file the user picked. A browser hands out no paths: `path` is the name. */
export interface PickedFile {
  readonly name: string;
  readonly path: string;
  readonly size: number;
  bytes(): Promise<Uint8Array>;
  /** The content as strict UTF-8; malformed bytes fail. */
  text(): Promise<string>;
}

/** A picked file over a blob (a browser `File`, or a re-encoded image). */
export function pickedFileOf(blob: Blob, name: string): PickedFile {
  const bytes = async () => new Uint8Array(await blob.arrayBuffer());
  return { name, path: name, size: blob.size, bytes, text: async () => decodeUtf8(await bytes()) };
}

/** A picked file over bytes or text, for the doubles and tests. */
export function memoryPickedFile(name: string, content: Uint8Array | string): PickedFile {
  return pickedFileOf(new Blob([typeof content === 'string' ? content : (content as Uint8Array<ArrayBuffer>)]), name);
}
