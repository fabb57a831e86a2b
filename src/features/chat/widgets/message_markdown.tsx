import Box from '@mui/material/Box';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { framesProvider } from '../../../platform/frames';
import { useWatch } from '../../../platform/providers/react';
import { timersProvider } from '../../../platform/timers';
import { blockText, nextMarkdownBlocks, sameBlocks, wholeMarkdown, type InTime, type MarkdownBlocks } from './markdown_blocks';
import { MarkdownMemory, useMarkdownMemory } from './markdown_memory';
import { messageTextStyle } from './message_text_style';

interface MdNode {
  type: string;
  value?: string;
  children?: MdNode[];
}

// Raw HTML in a reply is shown as the text it is: nothing the model writes becomes markup.
function remarkHtmlAsText() {
  const walk = (node: MdNode) => {
    if (node.type === 'html') node.type = 'text';
    node.children?.forEach(walk);
  };
  return (tree: MdNode) => walk(tree);
}

const REMARK_PLUGINS = [remarkGfm, remarkHtmlAsText];

const isPictureData = (url: string) => url.startsWith('data:image/');

// Addresses survive only as picture data of an image; links keep no address at all.
function keepPictureData(url: string, key: string): string {
  return key === 'src' && isPictureData(url) ? url : '';
}

const COMPONENTS: Components = {
  a: ({ children }) => (
    <Box component="span" sx={{ textDecoration: 'underline', textUnderlineOffset: '2px' }}>
      {children}
    </Box>
  ),
  img: ({ src, alt }) =>
    typeof src === 'string' && isPictureData(src) ? (
      <Box component="img" src={src} alt={alt ?? ''} sx={{ maxWidth: '100%', maxHeight: 300, display: 'block' }} />
    ) : (
      <span>{alt ?? ''}</span>
    ),
};

function drawBlock(text: string): ReactNode {
  return Markdown({ children: text, remarkPlugins: REMARK_PLUGINS, components: COMPONENTS, urlTransform: keepPictureData });
}

/** One block of a reply's Markdown, parsed when its text changes (once, within a memory). */
export const MarkdownBlock = memo(function MarkdownBlock({ text }: { readonly text: string }) {
  const memory = useMarkdownMemory();
  return useMemo(() => (memory === undefined ? drawBlock(text) : memory.drawn(text, drawBlock)), [memory, text]);
});

/**
 * How long one drawing of a message may spend cutting and parsing text it has not drawn before.
 * What is past it shows as written and is cut and parsed at a later frame, so that a reply
 * arriving faster than it parses (a burst of 200 KB) never holds the screen for long.
 */
export const PARSE_BUDGET_MS = 32;

/** How much of the text waiting for its parse shows as written, in characters. */
const WAITING_SHOWN_CHARS = 2_000;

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

interface BlockGroup {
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

/**
 * What a message drew last: its blocks, each under a key of its own text (so that a block that
 * stays the same is neither parsed nor drawn again when text before it changes), in groups. A
 * drawing works on what changed since: the blocks after the last that stayed, and the groups
 * from the first that is not done.
 */
class BlockDrawings {
  #blocks: MarkdownBlocks = wholeMarkdown('', false);
  readonly #keyed: KeyedBlock[] = [];
  readonly #counts = new Map<string, number>();
  #groups: readonly BlockGroup[] = [];

  /**
   * The groups of `blocks`: blocks drawn before cost nothing, the others are parsed in order
   * while `inTime` allows (the first of them always); `waiting` when some are left for later.
   */
  update(blocks: MarkdownBlocks, memory: MarkdownMemory, inTime: InTime): { readonly groups: readonly BlockGroup[]; readonly waiting: boolean } {
    const same = this.#rekey(blocks);
    // Blocks are finished but the last one of a text that may grow or is not yet cut through.
    const finished = blocks.complete && blocks.searchFrom === undefined ? blocks.starts.length : blocks.starts.length - 1;
    let from = Math.min(Math.floor(same / GROUP_BLOCKS), this.#groups.length);
    while (from > 0 && !this.#groups[from - 1]!.done) from--;
    const groups = this.#groups.slice(0, from);
    let parsed = false;
    let waiting = false;
    for (let first = from * GROUP_BLOCKS; first < this.#keyed.length; first += GROUP_BLOCKS) {
      const keyed = this.#keyed.slice(first, first + GROUP_BLOCKS);
      const drawings = keyed.map(({ text }) => {
        const kept = memory.kept(text);
        if (kept !== undefined) return kept;
        if (waiting || (parsed && !inTime())) {
          waiting = true;
          return undefined;
        }
        parsed = true;
        return memory.drawn(text, drawBlock);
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

/**
 * The blocks of `text`, found while `inTime` allows (the cuts the memory kept for it, if any): once
 * the text changes (a reply growing, or cleaned at its end), only the text after the last cut that
 * holds is searched again.
 */
function useMarkdownBlocks(text: string, growing: boolean, memory: MarkdownMemory, inTime: InTime, frame: number): MarkdownBlocks {
  const last = useRef<MarkdownBlocks>(memory.split(text) ?? wholeMarkdown('', false));
  const blocks = useMemo(() => {
    const next = nextMarkdownBlocks(last.current, text, !growing, inTime);
    memory.keepSplit(next);
    return next;
    // A frame asked for goes on with a search cut short; the budget is this drawing's.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [text, growing, memory, frame]);
  last.current = blocks;
  return blocks;
}

export interface MessageMarkdownProps {
  readonly text: string;
  readonly fontScale: number;
  /** The skin and scheme it was drawn for; a change redraws it. */
  readonly skin?: string;
  /** More text may still come at the end (a reply streaming in). */
  readonly growing?: boolean;
}

/** A reply's Markdown, inert: no raw HTML, no links that open, pictures only from their own data. */
export const MessageMarkdown = memo(function MessageMarkdown({ text, fontScale, growing = false }: MessageMarkdownProps): ReactNode {
  const colors = useAppColors();
  // Outside a list, the message keeps its own memory.
  const [own] = useState(() => new MarkdownMemory());
  const memory = useMarkdownMemory() ?? own;
  const timers = useWatch(timersProvider);
  const frames = useWatch(framesProvider);
  const [frame, setFrame] = useState(0);
  const began = timers.now();
  const inTime = () => timers.now() - began < PARSE_BUDGET_MS;
  const blocks = useMarkdownBlocks(text, growing, memory, inTime, frame);
  const [drawings] = useState(() => new BlockDrawings());
  const { groups, waiting } = drawings.update(blocks, memory, inTime);
  // What is left for later (a search cut short, blocks waiting for their parse) goes on at the next frame.
  const later = waiting || blocks.searchFrom !== undefined;
  useEffect(() => (later ? frames.next(() => setFrame((n) => n + 1)) : undefined), [later, frame, blocks, frames]);
  let waitingAllowed = WAITING_SHOWN_CHARS;
  const arcane = colors.skin === 'arcane';
  const radius = arcane ? '4px' : '8px';
  return (
    <Box
      className="message-markdown"
      sx={{
        ...messageTextStyle(fontScale, colors),
        '& p': { m: 0, whiteSpace: 'pre-wrap' },
        '& p + p, & ul, & ol, & pre, & blockquote, & table': { mt: 1, mb: 0 },
        '& ul, & ol': { pl: 3 },
        '& strong': { fontWeight: 600 },
        // Code keeps its runs of spaces, inline too.
        '& code': {
          fontFamily: 'monospace',
          fontSize: fontScale * 14,
          bgcolor: cssColor(colors.bgTertiary),
          px: 0.5,
          borderRadius: '3px',
          whiteSpace: 'pre-wrap',
        },
        '& pre': {
          bgcolor: cssColor(colors.bgTertiary),
          border: `1px solid ${cssColor(colors.borderSubtle)}`,
          borderRadius: radius,
          p: 1.5,
          overflowX: 'auto',
          whiteSpace: 'pre',
        },
        '& pre code': { px: 0, bgcolor: 'transparent', whiteSpace: 'pre' },
        '& blockquote': { borderLeft: `3px solid ${cssColor(colors.borderLight)}`, px: 1, mx: 0 },
        '& table': { borderCollapse: 'collapse' },
        '& th, & td': { border: `1px solid ${cssColor(colors.borderSubtle)}`, px: 1 },
        '& h1, & h2, & h3, & h4': { fontSize: '1.1em', fontWeight: 600, m: 0, mt: 1 },
      }}
    >
      {groups.map((group, i) => {
        const waitingHere = waitingChars(group);
        const allowed = waitingHere === 0 ? 0 : Math.max(0, waitingAllowed);
        waitingAllowed -= waitingHere;
        return <Group key={i} group={group} waitingAllowed={allowed} />;
      })}
    </Box>
  );
});
