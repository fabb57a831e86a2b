// Shared by the encoder and the decoder: see FORMAT.md beside this folder.

export const FrameTag = {
  nothing: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  byteList: 5,
  intList: 6,
  doubleList: 7,
  boolList: 8,
  stringList: 9,
  list: 10,
  map: 11,
  kestleList: 12,
  dateTimeWithoutTz: 16,
  bigInt: 17,
  dateTime: 18,
} as const;

export const KeyTag = { int: 0, string: 1 } as const;

/** Length field plus checksum: the smallest possible frame. */
export const FRAME_OVERHEAD_BYTES = 8;
export const LENGTH_FIELD_BYTES = 4;
export const CHECKSUM_BYTES = 4;
export const MAX_INT_KEY = 0xffffffff;
/** Text keys, big-integer texts and referenced box names carry a one-byte length. */
export const MAX_SHORT_TEXT_BYTES = 255;
export const WRITER_INITIAL_BYTES = 4096;
/**
 * Lists and maps nest at most this deep (a list of scalars is one level): far below what the
 * recursive decoder reads on a page's main thread or in a worker, so that every value written
 * can be read back.
 */
export const MAX_NESTING_DEPTH = 256;

export const Messages = {
  unknownWriteType: (name: string) => `Cannot write, unknown type: ${name}. Did you forget to register an adapter?`,
  unknownTypeId: (id: number) => `Cannot read, unknown typeId: ${id}. Did you forget to register an adapter?`,
  unsupportedKey: 'Unsupported key type. Frame might be corrupted.',
  notEnoughBytes: 'Not enough bytes available.',
  tooDeepToWrite: `Cannot write a value that nests lists and maps more than ${MAX_NESTING_DEPTH} levels deep.`,
  tooDeepToRead: `Cannot read a value that nests lists and maps more than ${MAX_NESTING_DEPTH} levels deep.`,
} as const;
