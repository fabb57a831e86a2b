/** A new random UUID version 4, lower-case hexadecimal with hyphens. */
export function uuidV4(): string {
  // oxlint-disable-next-line no-restricted-globals -- the one source of UUIDs
  return globalThis.crypto.randomUUID();
}

const UUID_V4_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

export function isUuidV4(text: string): boolean {
  return UUID_V4_PATTERN.test(text);
}
