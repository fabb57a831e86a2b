import { createContext, useContext, useState, type ReactNode } from 'react';
import { commonPrefixLength } from '../../../lib/common_prefix';
import type { Timers } from '../../../platform/timers';
import type { MarkdownBlocks } from './markdown_blocks';

/** How many texts a memory keeps the cuts of (a growing reply leaves one at every frame). */
const SPLITS_KEPT = 16;
/** How much Markdown a memory keeps drawn, in characters. */
const DRAWN_KEPT_CHARS = 400_000;

/**
 * What a list remembers of the Markdown it drew, so that an item it draws anew (a virtual list
 * unmounts and mounts its items as it likes) neither cuts nor parses again. Each list holds one
 * for its life (`MarkdownMemoryScope`); it holds no code of the Markdown itself, which loads later.
 */
export class MarkdownMemory {
  readonly #splits = new Map<string, MarkdownBlocks>();
  readonly #drawn = new Map<string, ReactNode>();
  #drawnChars = 0;
  #frameBegan: number | undefined;

  /**
   * The cuts kept for `text`, or else for the kept text that shares the longest start with it (the
   * same reply a few frames ago): an item drawn anew keeps the cuts that still hold.
   */
  split(text: string): MarkdownBlocks | undefined {
    const kept = this.#splits.get(text);
    if (kept !== undefined) return kept;
    let nearest: MarkdownBlocks | undefined;
    let shared = 0;
    for (const blocks of this.#splits.values()) {
      const length = commonPrefixLength(blocks.text, text);
      if (length > shared) [nearest, shared] = [blocks, length];
    }
    return nearest;
  }

  keepSplit(blocks: MarkdownBlocks): void {
    this.#splits.delete(blocks.text);
    this.#splits.set(blocks.text, blocks);
    for (const oldest of this.#splits.keys()) {
      if (this.#splits.size <= SPLITS_KEPT) break;
      this.#splits.delete(oldest);
    }
  }

  /**
   * When the list's drawings began parsing in this stretch (`now` if none has yet): they share
   * one budget until the task they began in and the frame it runs into are over, so that
   * drawings before one paint (a reply's end, then the list measuring its row) do not each take
   * a whole one.
   */
  frameBegan(now: number, timers: Timers): number {
    if (this.#frameBegan !== undefined) return this.#frameBegan;
    this.#frameBegan = now;
    void timers.nextTask().then(() => (this.#frameBegan = undefined));
    return now;
  }

  /** The block drawn for `text`, if it is kept. */
  kept(text: string): ReactNode | undefined {
    return this.#drawn.get(text);
  }

  /** The block drawn for `text` by `draw`, drawn now if it is not kept. */
  drawn(text: string, draw: (text: string) => ReactNode): ReactNode {
    const kept = this.#drawn.get(text);
    if (kept !== undefined) return kept;
    const node = draw(text);
    this.#drawn.set(text, node);
    this.#drawnChars += text.length;
    for (const [oldest] of this.#drawn) {
      if (this.#drawnChars <= DRAWN_KEPT_CHARS) break;
      this.#drawn.delete(oldest);
      this.#drawnChars -= oldest.length;
    }
    return node;
  }
}

const MemoryContext = createContext<MarkdownMemory | undefined>(undefined);

/** The memory of the list drawing the caller; none outside a list. */
export function useMarkdownMemory(): MarkdownMemory | undefined {
  return useContext(MemoryContext);
}

/** Gives the messages drawn inside it one memory of their Markdown, for as long as it lives. */
export function MarkdownMemoryScope({ children }: { readonly children: ReactNode }) {
  const [memory] = useState(() => new MarkdownMemory());
  return <MemoryContext.Provider value={memory}>{children}</MemoryContext.Provider>;
}
