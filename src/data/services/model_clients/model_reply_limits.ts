// How much a model server may send before the client stops reading. Each is far above any real
// reply, so that only a broken or hostile server meets it; what arrived before stays.

/** One line of a streamed reply (one event, which carries one delta), in UTF-16 code units. */
export const MAX_STREAM_LINE_CHARS = 8_000_000;

/** The text of one streamed reply, every delta together, in UTF-16 code units. */
export const MAX_REPLY_CHARS = 2_000_000;

/** The body of a reply read whole (a completion, a failure's account, the model list), in bytes. */
export const MAX_JSON_REPLY_BYTES = 16 * 1024 * 1024;

/** The body of an image generation, whose pictures may come inline as base64, in bytes. */
export const MAX_IMAGE_REPLY_BYTES = 64 * 1024 * 1024;
