/**
 * Texts the store logs or throws. The tests compare the recovering and restoring lines word for
 * word, so a change to either has to be made there too.
 */
export const BackendMessages = {
  noPath: 'You need to initialize Kestle or provide a path to store the box.',
  recovering: 'Recovering corrupted box.',
  restoring: 'Restoring compacted file.',
  unexpectedEof: 'Could not compact box: Unexpected EOF.',
  overlap: 'Could not compact box: frames overlap.',
  broken: 'The box file could not be repaired after a failed write; reopen the box.',
  closed: 'The box file is closed.',
  notInitialized: 'The box has not been loaded.',
  replacing: "The box's whole content is being replaced.",
  foreignReplacement: 'This replacement was not begun by this box.',
} as const;
