// What the Open Space says: titles, hints, the drift texts, and the transcript and export files.
import type { DateTime } from '../../lib/date_time';
import type { Message } from '../../data/models/message';
import { FailureNotices } from '../../data/constants/failure_notices';
import { Element, elementLabels } from './element';

/**
 * Entries ending in `Prefix` carry their own trailing space, so the variable part is appended
 * directly.
 */
export const OpenSpaceTexts = {
  voidName: 'the Void',
  emptyTitleVoid: 'The Open Space',
  emptyTitleChosen: 'The Void Awaits',
  emptyBodyVoid: 'Select elements to shape the presence',
  emptyBodyChosenPrefix: 'Speak to invoke the ',
  selectorHeading: 'Invoke Elements',
  clearElements: 'Clear',
  hintVoid: 'Speak to the void...',
  driftBanner: 'Drift Mode — tap to stop',
  drift: 'Drift',
  copied: 'Conversation copied to clipboard',
  exportFailedPrefix: 'Export failed: ',
  shareSubjectPrefix: 'Open Space: ',
  exportSubjectPrefix: 'Open Space Conversation — ',
  imageFailed: FailureNotices.noImage,
  clearedUnderReply: 'The conversation was cleared before the reply arrived.',
} as const;

export const OpenSpaceMenuLabels = {
  share: 'Share conversation',
  copy: 'Copy as text',
  search: 'Search',
  summary: 'Generate Summary',
  export: 'Export Conversation',
  soul_doc: 'Export Soul Document',
  clear: 'Clear',
} as const;

/** Hidden user lines of drift turns, picked by the clock. */
export const DRIFT_NUDGES: readonly string[] = [
  '(continue your reflection — the space is still open)',
  '(keep going — follow the thread wherever it leads)',
  '(the presence continues to speak)',
  '(carry on — the user is listening quietly)',
  '(build on what just arose)',
  '(the space continues)',
];

/**
 * Both texts begin with a blank line, which sets them apart as a paragraph when they are appended
 * to other text.
 */
export const DRIFT_INSTRUCTIONS = {
  early:
    '\n\nDRIFT MODE ACTIVE: The user is listening quietly. Continue your reflection naturally. Build on what just arose — go deeper, follow a thread, let the space speak itself.',
  late: '\n\nDRIFT MODE ACTIVE: You have been speaking for a while. Let what is alive continue to surface. You may trail off, circle back, or simply be still — whatever the space calls for.',
} as const;

/** Turns numbered 0 to 2 take the early instruction. */
export function driftInstruction(turn: number): string {
  // Turn 2 still gets the early text and turn 3 is the first with the late one.
  return turn <= 2 ? DRIFT_INSTRUCTIONS.early : DRIFT_INSTRUCTIONS.late;
}

/**
 * Chosen by the number of elements alone. One element is named in both lines, four get a fixed
 * title in place of the long list, and two or three are joined in the order given: water and air
 * become "Water + Air" with the subtitle "Dyad".
 */
export function openSpaceTitle(elements: readonly Element[]): { title: string; subtitle: string } {
  switch (elements.length) {
    case 0:
      return { title: 'Open Space', subtitle: 'The Void' };
    case 1:
      return { title: elements[0]!.label, subtitle: `Pure ${elements[0]!.label}` };
    case 4:
      return { title: 'The Full Circle', subtitle: 'All elements present' };
    default:
      return { title: elementLabels(elements, ' + '), subtitle: elements.length === 2 ? 'Dyad' : 'Triad' };
  }
}

/**
 * The void has a hint of its own, since joining no labels would leave a gap in the sentence.
 */
export function openSpaceHint(elements: readonly Element[]): string {
  return elements.length === 0 ? OpenSpaceTexts.hintVoid : `Speak to the ${elementLabels(elements, ' + ')}...`;
}

/** The names joined by `separator` for copy, share (" + ") and export (", "). */
export function openSpaceNames(elements: readonly Element[], separator: string): string {
  // The fallback ignores the separator, so copy, share and export name an empty selection alike.
  return elements.length === 0 ? OpenSpaceTexts.voidName : elementLabels(elements, separator);
}

/**
 * Only the body depends on which elements were chosen; the title changes just between none and
 * some.
 */
export function openSpaceEmptyState(elements: readonly Element[]): { title: string; body: string } {
  if (elements.length === 0) return { title: OpenSpaceTexts.emptyTitleVoid, body: OpenSpaceTexts.emptyBodyVoid };
  return { title: OpenSpaceTexts.emptyTitleChosen, body: OpenSpaceTexts.emptyBodyChosenPrefix + elementLabels(elements, ' + ') };
}

/**
 * Shared by both formats, so they agree on what is left out; the order of the messages is kept.
 */
const spoken = (messages: readonly Message[]) => messages.filter((message) => message.role !== 'system');

/** The copied and shared transcript; `names` joined by " + " or "the Void". */
export function formatOpenSpaceTranscript(messages: readonly Message[], names: string): string {
  // The heading is written even when no message follows. Each message then adds its speaker, its
  // content and a blank line, so the text ends with an empty line.
  let text = `# Open Space: ${names}\n\n---\n\n`;
  for (const message of spoken(messages)) {
    text += `**${message.role === 'user' ? 'You' : 'Space'}**\n${message.content}\n\n`;
  }
  return text;
}

/** "YYYY-MM-DD" of a local date. */
export function exportDay(now: DateTime): string {
  // Padding keeps the parts at a fixed width, so the file names sort by date: 5 March 2025 gives
  // "2025-03-05", not "2025-3-5".
  const two = (n: number) => String(n).padStart(2, '0');
  return `${String(now.year).padStart(4, '0')}-${two(now.month)}-${two(now.day)}`;
}

/**
 * Takes the finished day string, so the caller can use the same value for the file name and for
 * the date line inside the file.
 */
export function openSpaceExportFileName(day: string): string {
  return `open-space-${day}.txt`;
}

/** The exported file's text, or undefined when there is nothing but system messages. */
export function formatOpenSpaceExport(messages: readonly Message[], elements: readonly Element[], day: string): string | undefined {
  const shown = spoken(messages);
  // Decided before the header is written, so a caller can tell "nothing to export" from a file
  // holding only a header.
  if (shown.length === 0) return undefined;
  // Used twice, in the "Elements" line and as the speaker of replies: with air and fire chosen, a
  // reply stands under "Air, Fire:". The names are those of the selection passed in, so replies
  // given under an earlier selection carry them too.
  const names = openSpaceNames(elements, ', ');
  let text = `OPEN SPACE CONVERSATION\nElements: ${names}\nDate: ${day}\n${'─'.repeat(40)}\n\n`;
  for (const message of shown) {
    text += `${message.role === 'user' ? 'You' : names}:\n${message.content}\n\n`;
  }
  return text;
}
