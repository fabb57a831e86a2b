// A tab that may not run the application (another tab holds it) hands the link it was opened with
// to the tab that runs it, and learns whether that tab took it.
import { uuidV4 } from '../../lib/uuid';
import type { Listenable } from '../../lib/broadcast';
import { GlobalTimers, type Timers } from '../timers';
import type { TabChannel } from './tab_channel';

/** The tabs' channel for handed links. */
export const LINK_HANDOFF_CHANNEL = 'calvessa.links';
/** How long a handing tab waits for the running tab to answer. */
const LINK_HANDOFF_WAIT_MS = 3_000;

interface LinkMessage {
  readonly kind: 'link';
  readonly id: string;
  readonly link: string;
}
interface TakenMessage {
  readonly kind: 'taken';
  readonly id: string;
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null;
const isLinkMessage = (value: unknown): value is LinkMessage =>
  isRecord(value) && value['kind'] === 'link' && typeof value['id'] === 'string' && typeof value['link'] === 'string';
const isTakenMessage = (value: unknown, id: string): boolean => isRecord(value) && value['kind'] === 'taken' && value['id'] === id;

/** Hands `link` to the running tab: true once that tab has taken it, false when none answers in time. */
export function handOffLink(channel: TabChannel, link: string, options: { timers?: Timers; waitMs?: number } = {}): Promise<boolean> {
  const id = uuidV4();
  const timers = options.timers ?? new GlobalTimers();
  return new Promise((resolve) => {
    const finish = (taken: boolean) => {
      stopListening();
      cancelWait();
      resolve(taken);
    };
    const stopListening = channel.listen((message) => {
      if (isTakenMessage(message, id)) finish(true);
    });
    const cancelWait = timers.after(options.waitMs ?? LINK_HANDOFF_WAIT_MS, () => finish(false));
    const message: LinkMessage = { kind: 'link', id, link };
    channel.post(message);
  });
}

/**
 * The running tab's side: each handed link is answered at once and goes to the listeners, held
 * while none listens (the home may not be up yet).
 */
export class HandedLinks implements Listenable<string> {
  readonly #listeners = new Set<(link: string) => void>();
  readonly #held: string[] = [];

  constructor(channel: TabChannel) {
    channel.listen((message) => {
      if (!isLinkMessage(message)) return;
      const taken: TakenMessage = { kind: 'taken', id: message.id };
      channel.post(taken);
      if (this.#listeners.size === 0) this.#held.push(message.link);
      else for (const listener of Array.from(this.#listeners)) listener(message.link);
    });
  }

  listen(onLink: (link: string) => void): () => void {
    const listener = (link: string) => onLink(link);
    this.#listeners.add(listener);
    for (const link of this.#held.splice(0)) listener(link);
    return () => this.#listeners.delete(listener);
  }
}
