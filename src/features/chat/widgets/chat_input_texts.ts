// What the input bar, its attachments, the compose sheet and the context meter say.
import { MAX_ATTACHMENTS } from './pending_attachment';

/**
 * The attachment limit is interpolated from its constant, so these sentences follow when it
 * changes. The sizes 5MB and 500KB are plain words here and have to be edited by hand.
 */
export const ChatInputTexts = {
  // `hint('Ada')` reads "Message Ada...".
  hint: (name: string) => `Message ${name}...`,
  maxAttachments: `Maximum ${MAX_ATTACHMENTS} attachments reached`,
  attachmentCount: (count: number) => `${count}/${MAX_ATTACHMENTS} attachments`,
  takePhoto: 'Take Photo',
  chooseFromGallery: 'Choose from Gallery',
  chooseFromGallerySubtitle: 'Select multiple images',
  pasteImage: 'Paste Image from Clipboard',
  pasteImageSubtitle: 'Paste a copied image',
  attachFiles: 'Attach Files',
  attachFilesSubtitle: '.txt, .md, .json, .csv',
  imageTooLarge: 'Image too large (max 5MB)',
  // The "(s)" covers one and many, so callers need no plural form.
  imagesSkipped: (count: number) => `${count} image(s) skipped — too large (max 5MB)`,
  // The number added comes first, the number picked second: (2, 5) begins "Only 2 of 5 images
  // added".
  imagesLimited: (room: number, picked: number) => `Only ${room} of ${picked} images added (limit ${MAX_ATTACHMENTS})`,
  filesSkipped: (count: number) => `${count} file(s) skipped — too large (max 500KB)`,
  filesLimited: (room: number, picked: number) => `Only ${room} of ${picked} files added (limit ${MAX_ATTACHMENTS})`,
  pastedTooLarge: 'Pasted image too large (max 5MB)',
  pasted: 'Image pasted — ready to send',
  noClipboardImage: 'No image found in clipboard. Try copying an image first.',
  // Takes the reason as a tail after the colon, which is why the reasons below start in lower
  // case.
  pasteFailed: (error: string) => `Failed to paste image: ${error}`,
  unsupportedImageType: 'unsupported image type',
  noImageData: 'the pasted data URL holds no image data',
  badBase64: 'the pasted image data is not valid base64',
  startersLoading: 'Reading the moment…',
  startersTitle: 'Questions for right now',
  startersWaiting: 'Listening to the conversation…',
  send: 'Send',
  stop: 'Stop',
  attach: 'Attach',
  starters: 'Conversation starters',
  expand: 'Expand',
  dictate: 'Dictate',
  stopDictation: 'Stop dictation',
  generateImage: 'Generate image',
  removeAttachment: (name: string) => `Remove ${name}`,
} as const;

export const ComposeTexts = {
  cancel: 'Cancel',
  title: 'Compose',
  send: 'Send',
  chars: (count: number) => `${count} chars`,
  // The tilde marks the count as an estimate.
  tokens: (count: number) => `~${count} tokens`,
} as const;

export const ContextMeterTexts = {
  title: 'Context Usage',
  // Takes text, not a number, so the caller decides how a count is shortened or grouped.
  used: (tokens: string) => `${tokens} tokens used`,
  max: (tokens: string) => `${tokens} max`,
  model: (name: string) => `Model: ${name}`,
  approaching: 'Approaching limit. Consider clearing soon.',
  reached: 'Context limit reached. Clear conversation to continue.',
  resetHint: 'Tap "Clear conversation" in the menu to reset.',
  // Expects a percentage, not a fraction: 85 reads "85% full", while 0.85 would read "0.85% full".
  // Nothing is rounded here.
  gauge: (percent: number) => `Context ${percent}% full`,
} as const;
