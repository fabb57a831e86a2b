import { uuidV4 } from '../../../lib/uuid';
import { systemClock, type Clock } from '../../../platform/clock';
import { Message } from '../../models/message';
import type { Backend } from '../../settings/backend';

export const PRUNE_MARKER_TEXT = '[Earlier messages summarized to fit context window]';

/** Share of the context window that the system prompt and the history may fill. */
const HISTORY_SHARE = 0.7;
const HEAD_LENGTH = 2;

/** Characters (UTF-16 units) divided by 4, rounded up. */
export function estimateTokens(text: string): number {
  return Math.ceil(text.length / 4);
}

/** What fits a local model's small context window. */
export class ContextManager {
  /** Whether the condensed system prompt is used. */
  static getSmartPromptMode(backend: Backend, contextWindow: number, messageCount: number): boolean {
    if (backend === 'openrouter') return false;
    if (backend === 'ondevice') return true;
    if (contextWindow < 16384 && messageCount > 2) return true;
    if ((contextWindow < 65536 || backend === 'ollama') && messageCount > 5) return true;
    return false;
  }

  /**
   * The messages to send beside a system prompt of `systemPromptTokens`: the first two, a marker
   * where messages were left out, and as many of the newest as fit. The same list when all fit.
   */
  static pruneConversationHistory(
    contextWindow: number,
    history: readonly Message[],
    systemPromptTokens: number,
    now: Clock = systemClock,
  ): readonly Message[] {
    const budget = Math.trunc(contextWindow * HISTORY_SHARE - systemPromptTokens);
    if (budget < 1) return history.length === 0 ? [] : [history[history.length - 1] as Message];

    const total = history.reduce((sum, m) => sum + estimateTokens(m.content), 0);
    if (total <= budget) return history;

    const n = history.length;
    const head = history.slice(0, Math.min(HEAD_LENGTH, n));
    let headCost = head.reduce((sum, m) => sum + estimateTokens(m.content), 0);
    const result: Message[] = [...head];
    if (head.length < n - 1) {
      const marker = new Message(PRUNE_MARKER_TEXT, 'system', { id: uuidV4(), timestamp: now() });
      result.push(marker);
      headCost += estimateTokens(marker.content);
    }

    // The newest messages that fit, without skipping one to make room for an older, smaller one.
    const room = budget - headCost;
    let used = 0;
    let start = n;
    for (let i = n - 1; i >= head.length; i--) {
      used += estimateTokens((history[i] as Message).content);
      if (used > room) break;
      start = i;
    }
    return [...result, ...history.slice(start)];
  }
}
