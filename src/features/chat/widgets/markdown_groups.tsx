// The blocks of a message's Markdown as it draws them: each under a key of its own text, in
// groups that are passed over once finished, each drawing working only on what changed.
import { memo, type ReactNode } from 'react';
import { blockText, sameBlocks, wholeMarkdown, type InTime, type MarkdownBlocks } from './markdown_blocks';
import type { MarkdownMemory } from './markdown_memory';

/** How many blocks a group holds: a finished group is not drawn again, whatever follows it. */
const GROUP_BLOCKS = 32;

const DrawnBlock = memo(function DrawnBlock({ drawing }: { readonly drawing: ReactNode }) {
  return drawing;
});

/** A block waiting for its parse: its text as written. */
const WaitingBlock = memo(function WaitingBlock({ text }: { readonly text: string }) {
  return <p data-markdown-waiting="">{text}</p>;
});

interface KeyedBlock {
  readonly key: string;
  readonly text: string;
}

export interface BlockGroup {
  readonly blocks: readonly KeyedBlock[];
  /** Each block's drawing, undefined for one waiting for its parse. */
  readonly drawings: readonly (ReactNode | undefined)[];
  /** Every block is finished and drawn: the group stays as it is. */
  readonly done: boolean;
}

/**
 * A run of blocks, drawn as they are side by side (no element of its own): a group that stays the
 * same is passed over whole. Of the text waiting for its parse, only what is left of
 * `waitingAllowed` shows, and the text beyond comes only as it is drawn: laying out a burst of
 * 200 KB as written would cost what its parse was spread to spare.
 */
const Group = memo(function Group({ group, waitingAllowed }: { readonly group: BlockGroup; readonly waitingAllowed: number }) {
  let allowed = waitingAllowed;
  return group.blocks.map((block, i) => {
    const drawing = group.drawings[i];
    if (drawing !== undefined) return <DrawnBlock key={block.key} drawing={drawing} />;
    if (allowed <= 0) return null;
    const shown = block.text.length <= allowed ? block.text : block.text.slice(0, allowed);
    allowed -= shown.length;
    return <WaitingBlock key={block.key} text={shown} />;
  });
});

/** How much text of `group` waits for its parse. */
function waitingChars(group: BlockGroup): number {
  if (group.done) return 0;
  let chars = 0;
  group.drawings.forEach((drawing, i) => {
    if (drawing === undefined) chars += group.blocks[i]!.text.length;
  });
  return chars;
}

/** The groups in order; of the text waiting for its parse, the first `waitingShown` characters show as written. */
export function BlockGroups({ groups, waitingShown }: { readonly groups: readonly BlockGroup[]; readonly waitingShown: number }) {
  let allowed = waitingShown;
  return groups.map((group, i) => {
    const waitingHere = waitingChars(group);
    const here = waitingHere === 0 ? 0 : Math.max(0, allowed);
    allowed -= waitingHere;
    return <Group key={i} group={group} waitingAllowed={here} />;
  });
}

/**
 * What a message drew last: its blocks, each under a key of its own text (so that a block that
 * stays the same is neither parsed nor drawn again when text before it changes), in groups. A
 * drawing works on what changed since: the blocks after the last that stayed, and the groups
 * from the first that is not done.
 */
export class BlockDrawings {
  #blocks: MarkdownBlocks = wholeMarkdown('', false);
  readonly #keyed: KeyedBlock[] = [];
  readonly #counts = new Map<string, number>();
  #groups: readonly BlockGroup[] = [];

  /**
   * The groups of `blocks`: blocks drawn before cost nothing, the others are parsed in order
   * while `inTime` allows (the first of them always); `waiting` when some are left for later.
   */
  update(
    blocks: MarkdownBlocks,
    memory: MarkdownMemory,
    draw: (text: string) => ReactNode,
    inTime: InTime,
  ): { readonly groups: readonly BlockGroup[]; readonly waiting: boolean } {
    const same = this.#rekey(blocks);
    // Blocks are finished but the last one of a text that may grow or is not yet cut through.
    const finished = blocks.complete && blocks.searchFrom === undefined ? blocks.starts.length : blocks.starts.length - 1;
    const cut = blocks.searchFrom === undefined ? blocks.starts.length : blocks.starts.length - 1;
    let from = Math.min(Math.floor(same / GROUP_BLOCKS), this.#groups.length);
    while (from > 0 && !this.#groups[from - 1]!.done) from--;
    const groups = this.#groups.slice(0, from);
    let parsed = false;
    let waiting = false;
    for (let first = from * GROUP_BLOCKS; first < this.#keyed.length; first += GROUP_BLOCKS) {
      const keyed = this.#keyed.slice(first, first + GROUP_BLOCKS);
      const drawings = keyed.map(({ text }, i) => {
        const kept = memory.kept(text);
        if (kept !== undefined) return kept;
        // Text not yet cut is no block: it waits, however long, until it is.
        if (waiting || first + i >= cut || (parsed && !inTime())) {
          waiting = true;
          return undefined;
        }
        parsed = true;
        return memory.drawn(text, draw);
      });
      const last = first + keyed.length;
      const whole = keyed.length === GROUP_BLOCKS || last === blocks.starts.length;
      groups.push({ blocks: keyed, drawings, done: !waiting && whole && last <= finished });
    }
    this.#groups = groups;
    return { groups, waiting };
  }

  /** Keys the blocks of `blocks`, keeping the keyed blocks that stayed; the number of those. */
  #rekey(blocks: MarkdownBlocks): number {
    const same = sameBlocks(this.#blocks, blocks);
    this.#blocks = blocks;
    for (const { text } of this.#keyed.splice(same)) {
      const count = this.#counts.get(text)! - 1;
      if (count === 0) this.#counts.delete(text);
      else this.#counts.set(text, count);
    }
    for (let i = same; i < blocks.starts.length; i++) {
      const text = blockText(blocks, i);
      const count = this.#counts.get(text) ?? 0;
      this.#counts.set(text, count + 1);
      this.#keyed.push({ key: `${count}:${text}`, text });
    }
    return same;
  }
}
