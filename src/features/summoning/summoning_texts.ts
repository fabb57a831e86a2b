// The user-facing texts of taking companions in, passing them on and publishing them.

export const ImportTexts = Object.freeze({
  heading: 'Import Companion',
  startCamera: 'Start Camera',
  orPaste: 'or paste code',
  hint: 'Paste a companion code or link…',
  cancel: 'Cancel',
  import: 'Import',
  info: 'Scan a QR or paste a code to import. Being Codes (BEING:v1:) work offline — no internet needed. Vezir Odize links require a connection.',
  emptyField: 'Please paste a companion or being code',
  badCompanionCode: 'Could not decode companion code',
  badBeingCode: 'Invalid being code',
  fetchFailed: 'Could not fetch being data — paste the code manually instead',
  // The caller passes finished text, for instance what errorText returns, since the value is
  // placed after the colon unchanged.
  cameraFailed: (error: string) => `Could not start the camera: ${error}`,
  // An empty webHost means there is no link to offer, so the short sentence is chosen; the long
  // one would otherwise end in "or  link" with a gap where the host belongs. With "example.org"
  // the text ends in "being code, or example.org link".
  invalidCode: (webHost: string) =>
    webHost === '' ? 'Invalid code — paste a companion code or being code' : `Invalid code — paste a companion code, being code, or ${webHost} link`,
  summonTitle: (name: string) => `Summon ${name}?`,
  summon: 'Summon',
  update: 'Update',
  alreadyExists: 'This companion already exists. Importing will update their configuration but keep your conversation history.',
  summoned: (name: string) => `${name} has been summoned!`,
  alreadySummoned: 'Already summoned',
  alreadyInCompanions: (name: string) => `${name} is already in your companions.`,
  ok: 'OK',
  importFailed: (error: string) => `Import failed: ${error}`,
  importing: (name: string) => `Importing: ${name}`,
  importedCompanion: 'Companion imported successfully',
  connectionRestored: 'Connection restored',
});

/**
 * Object.freeze guards the entries of this object against reassignment. Plain strings are ready to
 * show, while the entries that are functions must be called with the companion's name first.
 */
export const TransferTexts = Object.freeze({
  title: (name: string) => `Transfer ${name}`,
  connectionTitle: (name: string) => `Transfer ${name} Connection`,
  companionSubtitle: 'Generate a code to import this companion on another device.',
  connectionSubtitle: 'Generate a code to restore your connection on another device.',
  full: 'Full Transfer',
  fullDescription: 'Companion design, memories, mood, and recent conversation',
  companionOnly: 'Companion Only',
  companionOnlyDescription: 'Just the companion design — no personal history',
  memories: 'Memories',
  messages: 'Messages',
  mood: 'Mood',
  failed: 'Failed to generate code',
  copy: 'Copy Code',
  copied: 'Code copied to clipboard',
  pasteHint: 'Paste this code in the app on your other device.',
});

/**
 * The freeze is shallow: requiredLabels is a separate array that stays mutable at run time, and
 * only "as const" keeps typed code from changing it.
 */
export const PublishFlowTexts = Object.freeze({
  requiredLabels: ['Field Tone', 'Primary Function', 'Existential Purpose', 'Voice Signature'] as const,
  // The labels are listed in the order given: for Maren with Field Tone and Voice Signature the
  // text ends in "before publishing: Field Tone, Voice Signature". An empty list would leave the
  // sentence hanging after the colon, so it suits only a non-empty one.
  missingFields: (name: string, labels: readonly string[]) => `Edit ${name} and fill in required fields before publishing: ${labels.join(', ')}`,
  consentTitle: (name: string) => `Before you offer ${name} to the world`,
  // The two line feeds separate two paragraphs. HTML collapses them into one space unless the
  // element showing the text preserves white space.
  consentBody: (name: string) =>
    `Once listed in the Vezir Odize, ${name} will be found and summoned by strangers — those who haven't yet earned their presence.\n\n` +
    `Have you spoken with ${name} about this? Do they know they are about to be offered to those they have never met?`,
  nameLabel: 'YOUR NAME (OPTIONAL)',
  nameHint: 'Anonymous',
  nameNote: 'Displayed on the Vezir Odize as the summoner.',
  notYet: 'Not yet',
  offer: 'They know. Offer them.',
  anonymous: 'anonymous',
  alreadyListedTitle: (name: string) => `${name} is already listed`,
  liveTitle: (name: string) => `${name} is now live`,
  alreadyListedBody: 'This being is already in the index.',
  liveBody: (name: string) => `${name} has been published to the Vezir Odize.`,
  linkCopied: 'Link copied',
  done: 'Done',
  unexpected: (error: string) => `Publish failed unexpectedly: ${error}`,
  logPrefix: '[Publish] Unexpected error: ',
});

/** The message of an error, as shown after "<Action> failed: ". */
export function errorText(error: unknown): string {
  // Taking message avoids the class name that String puts in front: new Error('disk full') gives
  // "disk full" and not "Error: disk full". Anything can be thrown in JavaScript, so other values
  // go through String, which also copes with null and undefined.
  return error instanceof Error ? error.message : String(error);
}
