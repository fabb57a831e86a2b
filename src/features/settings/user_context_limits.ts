import { capUtf16 } from '../../lib/text_cap';
import { LONG_CONTEXT_MAX, SHORT_CONTEXT_MAX } from '../../data/settings/user_context';

export interface ContextLimit {
  /** The most UTF-16 units the field takes: what the notifier keeps, so nothing typed is lost later. */
  readonly max: number;
  readonly warnFrom: number;
}

export const BRIEF_LIMIT: ContextLimit = { max: SHORT_CONTEXT_MAX, warnFrom: 240 };
export const EXTENDED_LIMIT: ContextLimit = { max: LONG_CONTEXT_MAX, warnFrom: 1200 };

export type CounterTone = 'muted' | 'warn' | 'full';

export function counterText(text: string, limit: ContextLimit): string {
  return `${text.length}/${limit.max}`;
}

export function counterTone(text: string, limit: ContextLimit): CounterTone {
  if (text.length >= limit.max) return 'full';
  return text.length >= limit.warnFrom ? 'warn' : 'muted';
}

/** The field's next text: input past the limit is refused once full, and cut (never inside a pair) before. */
export function acceptInput(previous: string, next: string, limit: ContextLimit): string {
  if (next.length <= limit.max) return next;
  if (previous.length >= limit.max) return previous;
  return capUtf16(next, limit.max);
}
