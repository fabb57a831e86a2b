// The reply pipeline every conversation shares, from the assembled request to the stored turn:
// stream it through a `ReplyRun`, clean it, apply its tags to each speaker, store. The controllers
// keep their own state and say what differs (who speaks, which tags count, where it is kept).
import { afterNextPaint, framesProvider } from '../../platform/frames';
import { TimeSlices, timersProvider } from '../../platform/timers';
import { unawaited } from '../../platform/unawaited';
import type { Conversation } from '../../data/models/conversation';
import { Message, type ApiMessage } from '../../data/models/message';
import type { Sovereign } from '../../data/models/sovereign';
import { postProcessResponse, postProcessResponseInTurns, stripResponseMetadata } from '../../data/services/reply/response_cleanup';
import { summonerIdProvider, summonerServiceProvider, voiceServiceProvider } from '../providers';
import type { Reader, ReplyClient } from './reply_client';
import { reasoningOf } from './reply_request';
import { PlaceholderGone, replaceMessage, type ReplyRun, type ReplyTarget } from './reply_run';
import { applyReplyTags, type ReplyTags } from './reply_tags';

/** 'full': the whole clean-up of the finished reply; 'tags': its tags removed and nothing else. */
type ReplyCleaning = 'full' | 'tags';

function cleanReply(text: string, cleaning: ReplyCleaning): string {
  const stripped = stripResponseMetadata(text);
  return cleaning === 'full' ? postProcessResponse(stripped) : stripped;
}

/** `cleanReply` in slices of time, with turns for the screen between them. */
async function cleanReplyInTurns(ref: Reader, text: string, cleaning: ReplyCleaning): Promise<string> {
  const slices = new TimeSlices(ref.read(timersProvider));
  const stripped = stripResponseMetadata(text);
  return cleaning === 'full' ? postProcessResponseInTurns(stripped, () => slices.pause()) : stripped;
}

/** How a conversation ends its replies. */
export interface ReplyEnd {
  readonly cleaning: ReplyCleaning;
  /** Whose records the tags move and which kinds count; none: the tags are only removed. */
  readonly tags?: ReplyTags;
  /** Keeps the first think block as the reply's reasoning text. */
  readonly reasoning?: boolean;
  /** Stores the conversation; none where it lives in memory. */
  readonly store?: () => Promise<void>;
}

/** A reply that ended with words (or pictures) to show. */
interface FinishedReply {
  readonly raw: string;
  readonly shown: string;
}

interface ReplyAsk {
  readonly ref: Reader;
  readonly run: ReplyRun;
  readonly target: ReplyTarget;
  readonly client: ReplyClient;
  readonly request: readonly ApiMessage[];
  readonly end: ReplyEnd;
}

/**
 * Streams the request into the run's placeholder and ends the reply (`finishReply`). Throws
 * `RunEnded` when the run ended meanwhile, `PlaceholderGone` when its placeholder left, and the
 * client's failure, with its user-facing text, when the request failed.
 */
export async function streamReply(ask: ReplyAsk): Promise<FinishedReply | undefined> {
  const raw = await ask.run.stream(ask.client.stream(ask.request, ask.run.signal), ask.target, ask.ref.read(framesProvider));
  return finishReply(ask.ref, ask.run, ask.target, raw, ask.end);
}

const showsSomething = (m: Message) => m.content !== '' || (m.imageUrls?.length ?? 0) > 0 || (m.generatedImageUrls?.length ?? 0) > 0;

/**
 * The end of a reply that streamed to its end: its tags applied, its cleaned text in place of the
 * placeholder, the conversation stored. A reply that cleans to nothing (empty, or tags alone)
 * leaves no turn: its placeholder is removed, and undefined is the answer.
 */
async function finishReply(ref: Reader, run: ReplyRun, target: ReplyTarget, raw: string, end: ReplyEnd): Promise<FinishedReply | undefined> {
  const placeholder = run.placeholder!;
  if (end.tags !== undefined && raw !== '') {
    await applyReplyTags(ref, raw, end.tags, () => run.isCurrent());
  }
  // A long reply's clean-up waits for its last words to be drawn, goes in slices, and is not one
  // task with its drawing finished.
  const frames = ref.read(framesProvider);
  await afterNextPaint(frames);
  const shown = await cleanReplyInTurns(ref, raw, end.cleaning);
  await afterNextPaint(frames);
  run.ensureCurrent();
  const conversation = target.conversation();
  const reasoning = end.reasoning === true ? reasoningOf(raw) : undefined;
  const finished = placeholder.copyWith({ content: shown, isStreaming: false, thinkingContent: reasoning });
  let next: Conversation | undefined;
  if (showsSomething(finished)) next = replaceMessage(conversation, finished);
  else if (conversation.messages.some((m) => m.id === placeholder.id)) next = conversation.removeMessage(placeholder.id);
  if (next === undefined) throw new PlaceholderGone();
  target.replace(next, true);
  if (end.store !== undefined) {
    // The finished reply is drawn before the whole conversation is written.
    await afterNextPaint(ref.read(framesProvider));
    await end.store();
  }
  return showsSomething(finished) ? { raw, shown } : undefined;
}

/**
 * A reply cut short (a stop, drift switched off, a failure): the streaming message `id` keeps what
 * it showed, cleaned, and is no longer streaming; one that showed nothing is removed. Answers
 * 'kept' or 'removed', or undefined when that message has already gone or finished.
 */
export function cutReply(target: ReplyTarget, id: string | undefined, cleaning: ReplyCleaning): 'kept' | 'removed' | undefined {
  const conversation = target.conversation();
  const held = conversation.messages.find((m) => m.id === id);
  if (held === undefined || !held.isStreaming) return undefined;
  const kept = held.copyWith({ content: cleanReply(held.content, cleaning), isStreaming: false });
  if (showsSomething(kept)) {
    target.replace(replaceMessage(conversation, kept)!, true);
    return 'kept';
  }
  target.replace(conversation.removeMessage(held.id), true);
  return 'removed';
}

/** A failed reply keeps what it showed, still marked as streaming; one that showed nothing goes (true). */
export function dropEmptyReply(run: ReplyRun, target: ReplyTarget): boolean {
  const conversation = target.conversation();
  const held = conversation.messages.find((m) => m.id === run.placeholder?.id);
  if (held === undefined || !held.isStreaming || showsSomething(held)) return false;
  target.replace(conversation.removeMessage(held.id));
  return true;
}

/**
 * The messages a save writes: a reply still arriving that shows nothing yet is no turn, and one
 * that shows something is written as cut off, which it stays unless its end is written over it.
 */
export function storableMessages(messages: readonly Message[]): readonly Message[] {
  if (!messages.some((m) => m.isStreaming)) return messages;
  return messages.flatMap((m) => {
    if (!m.isStreaming) return [m];
    return showsSomething(m) ? [new Message(m.content, m.role, { ...m, isStreaming: false, isCutOff: true })] : [];
  });
}

/** A reply on the built-in key counts against the fair-use policy; the report is not awaited. */
export function reportReplyUsage(ref: Reader, client: ReplyClient): void {
  if (client.usingBuiltInKey) unawaited(ref.read(summonerServiceProvider).reportUsage(ref.read(summonerIdProvider)));
}

/** Speaks a finished reply when the voice settings ask for it, in `sovereign`'s voice; not awaited. */
export function speakReply(ref: Reader, text: string, sovereign?: Sovereign): void {
  const voice = ref.read(voiceServiceProvider);
  if (voice.autoSpeak && voice.mode !== 'off') unawaited(voice.speak(text, sovereign === undefined ? {} : { sovereign }));
}
