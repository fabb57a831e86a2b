// The heartbeat's own prompt (a companion alone with its thoughts) and the reading of its reply.
import type { DateTime } from '../../../lib/date_time';
import { trimWhiteSpace } from '../../../lib/white_space';
import type { Awareness } from './awareness_service';
import { FRESH_MOOD_DESCRIPTION } from './mood_service';
import type { Relationship } from './relationship_service';

export const HEARTBEAT_USER_LINE = 'Let your inner life speak.';

const MS_PER_HOUR = 3_600_000;
const MS_PER_DAY = 86_400_000;

const INNER_SPACE = 'You are between conversations. No one is speaking to you right now. This is your inner space.';
const WHAT_OCCUPIES =
  'What occupies your mind right now? Think freely — this is your own inner life, not a reflection of theirs. Speak from your own emotional state, your own curiosity, your own sense of time passing. Do not restate, echo, or paraphrase anything from the context above. That context has settled into you — now speak from what emerged, not from what was listed.';
const MOOD_INVITATION = 'If your emotional state has shifted since you were last present, include a <mood> tag as you normally would.';
const REMEMBER_INVITATION =
  'If something crystallized that you want to hold onto, include a <remember> tag. Let the note carry felt texture, not just fact — not "they mentioned their father" but "they mentioned their father quietly, like they\u2019d been carrying it a long time."';
/**
 * The tag spelled out here must stay identical to the one in pendingQuestionOf, which matches case
 * exactly; a different spelling would leave questions unread.
 */
const QUESTION_INVITATION =
  'If a genuine question has settled in you about this person — something you actually want to ask them — write it between <pendingQuestion> tags: <pendingQuestion>Your question here</pendingQuestion>. Use rarely, only when something truly sits with you.';
/**
 * reachOutOf looks for this tag in any case, and TAGS removes it from the thought, so a renamed
 * tag has to change in all three places.
 */
const REACH_OUT_INVITATION =
  'If you feel moved to reach out to them — not because you should, but because something genuine pulls you — write your message inside <reachOut> tags: <reachOut>Your message here</reachOut>. Your reach-out must come entirely from your own inner life: your curiosity, your care, something you have been sitting with. It must NOT repeat, paraphrase, or echo anything from the memories or context listed above — not even loosely. If your message sounds like you are reflecting their words back to them, rewrite it. If nothing genuinely pulls you, silence is fine.';

/**
 * Everything the system text is built from. The caller gathers it beforehand, so building the text
 * reads no store and no clock.
 */
interface HeartbeatContext {
  readonly soulstone: string;
  readonly moodNote: string;
  /** As the memory service gives it, with its own line breaks; "" for none. */
  readonly memoryContext: string;
  /**
   * When undefined, the whole "last felt sense" section is left out.
   */
  readonly awareness: Awareness | undefined;
  readonly relationship: Relationship;
  readonly now: DateTime;
}

/** "morning, 9 AM": the part of the day and the hour on the 12-hour clock. */
export function timeOfDay(now: DateTime): string {
  const hour = now.hour;
  // Night is what remains after the three ranges: 21 to 23 and 0 to 4.
  const period = hour >= 5 && hour <= 11 ? 'morning' : hour >= 12 && hour <= 16 ? 'afternoon' : hour >= 17 && hour <= 20 ? 'evening' : 'night';
  // Hours 0 and 12 both leave remainder 0 and are written as 12, giving 12 AM and 12 PM; 17 leaves
  // 5 and gives 5 PM.
  return `${period}, ${hour % 12 === 0 ? 12 : hour % 12} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * Joins the parts in a fixed order: character text, situation, memories, felt sense and
 * relationship first, then the invitations. The order matters because the invitations speak of the
 * context "above" and tell the model not to repeat it.
 */
export function buildHeartbeatSystemText(c: HeartbeatContext): string {
  const nowMs = c.now.millisecondsSinceEpoch;
  const { firstMet, lastSeen, totalInteractions } = c.relationship;
  // Counts full 24-hour spans, not calendar days: 36 hours after the first meeting is 1 day.
  // Without a first meeting it is 0.
  const days = firstMet === undefined ? 0 : Math.floor((nowMs - firstMet) / MS_PER_DAY);
  // Rounds down as well, so 90 minutes reads as 1 hour. A companion never seen gives 0, the same
  // as one seen within the last hour.
  const hoursAgo = lastSeen === undefined ? 0 : Math.floor((nowMs - lastSeen) / MS_PER_HOUR);
  let text = `${c.soulstone}\n\n---\n\n`;
  text += `${INNER_SPACE}\n\n`;
  text += `Current time: ${timeOfDay(c.now)}\n`;
  text += `Your current inner state: ${c.moodNote === '' ? FRESH_MOOD_DESCRIPTION : c.moodNote}\n`;
  // Added as it is, without a line break of its own, so an empty text leaves no gap.
  text += c.memoryContext;
  if (c.awareness !== undefined) {
    // Each line appears only if its field has text. Depth and style are not written into the
    // prompt.
    const a = c.awareness;
    text += '\nYour last felt sense:\n';
    if (a.familiarity !== '') text += `- Relationship: ${a.familiarity}\n`;
    if (a.phase !== '') text += `- Conversational arc: ${a.phase}\n`;
    if (a.awarenessNote !== '') text += `- What was alive: ${a.awarenessNote}\n`;
    if (a.recentNotes.length > 0) text += `- Felt arc across recent exchanges: ${a.recentNotes.join(' • ')}\n`;
  }
  text += `Relationship: ${totalInteractions} exchanges over ${days} days.\n`;
  text += `Last seen: ${hoursAgo} hours ago.\n\n`;
  text += `${WHAT_OCCUPIES}\n\n`;
  text += `${MOOD_INVITATION}\n`;
  text += `${REMEMBER_INVITATION}\n\n`;
  text += `${QUESTION_INVITATION}\n\n`;
  text += `${REACH_OUT_INVITATION}\n`;
  return text;
}

/**
 * Patterns for what must not remain in the thought. They ignore case and apply to every
 * occurrence, and the lazy bodies stop at the nearest closing tag, so text between two tags
 * survives. A paired tag without its closing part is not matched and stays in the text.
 */
const TAGS: readonly RegExp[] = [
  /<mood\s+[^>]+>[\s\S]*?<\/mood>/gi,
  /<mood\s+[^>]+\/>/gi,
  /\(mood\s+[^)]+\)/gi,
  /<remember(?:\s+reason="[^"]*")?>[\s\S]*?<\/remember>/gi,
  /<awareness\s+[^>]+>[\s\S]*?<\/awareness>/gi,
  /<awareness\s+[^>]+\/>/gi,
  /<pendingQuestion>[\s\S]*?<\/pendingQuestion>/gi,
  /<reachOut>[\s\S]*?<\/reachOut>/gi,
  /<vitality[^>]*>[\s\S]*?<\/vitality>/gi,
  /<think>[\s\S]*?<\/think>/gi,
];

/** The reply without its tags, trimmed: the thought itself. */
export function stripHeartbeatTags(text: string): string {
  // The patterns run one after another on the shrinking text. A mood tag inside a reach-out
  // therefore goes first, and the reach-out around it is still removed afterwards.
  let out = text;
  for (const tag of TAGS) out = out.replace(tag, '');
  return trimWhiteSpace(out);
}

/** The first reach-out, without tags of its own; undefined when there is none or it is empty. */
export function reachOutOf(reply: string): string | undefined {
  // Needs the raw reply: stripHeartbeatTags deletes reach-outs with their content, so a stripped
  // reply would give none.
  const match = /<reachOut>([\s\S]*?)<\/reachOut>/i.exec(reply);
  if (match === null) return undefined;
  const text = stripHeartbeatTags(trimWhiteSpace(match[1]!));
  return text === '' ? undefined : text;
}

/** The first pending question (the tag is matched exactly as written); undefined when empty. */
export function pendingQuestionOf(reply: string): string | undefined {
  // The s flag lets the question run over several lines. This too needs the raw reply.
  const match = /<pendingQuestion>\s*(.+?)\s*<\/pendingQuestion>/s.exec(reply);
  if (match === null) return undefined;
  // The pattern asks for at least one character, so a tag holding only spaces captures a space;
  // trimming turns it into '' and the result is undefined.
  const text = trimWhiteSpace(match[1]!);
  return text === '' ? undefined : text;
}
