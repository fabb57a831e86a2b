// Texts the application itself puts in a conversation when a picture fails. They stand where the
// companion's answer would, but they are never its words: no request to a model carries them.

export const FailureNotices = Object.freeze({
  /** Followed by the text the image model gave instead. */
  textInsteadOfImage:
    'Image generation returned text instead of an image. The model may not support this request, or the prompt may need adjusting.\n\n---\n\n',
  noImage: 'Image generation failed — no image was returned. Try a different prompt or image model.',
  /** Every address the image model gave is one the application does not draw. */
  imagesRefused:
    'Image generation returned no picture that can be shown: every image address in the answer was refused. Try again or choose another image model.',
});

/** Whether `message` is one of the failure notices above (matched by its text, so stored ones count too). */
export function isFailureNotice(message: { readonly role: string; readonly content: string }): boolean {
  if (message.role !== 'assistant') return false;
  const text = message.content;
  return text === FailureNotices.noImage || text.startsWith(FailureNotices.textInsteadOfImage) || text.startsWith(FailureNotices.imagesRefused);
}
