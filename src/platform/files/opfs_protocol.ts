// Requests that the page sends to the worker holding the origin-private files.

export type OpfsRequest =
  | { op: 'exists'; path: string }
  | { op: 'mkdir'; path: string }
  | { op: 'list'; path: string }
  | { op: 'delete'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'readFile'; path: string }
  | { op: 'writeFile'; path: string; bytes: Uint8Array }
  | { op: 'open'; path: string; truncate: boolean }
  | { op: 'size'; handle: number }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'write'; handle: number; position: number; bytes: Uint8Array }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'close'; handle: number }
  | { op: 'lock'; path: string }
  | { op: 'unlock'; lock: number };

/**
 * The id ties a reply to its request, since replies for different files can arrive out of order.
 */
export type OpfsMessage = { id: number } & OpfsRequest;

/**
 * An error travels as its name and message, from which the client builds an OpfsError.
 */
export type OpfsReply = { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string };

/**
 * '/docs//./a' gives ['docs', 'a'] and '/' gives an empty list; '..' is kept as a part.
 */
export function splitPath(path: string): string[] {
  return path.split('/').filter((part) => part !== '' && part !== '.');
}
