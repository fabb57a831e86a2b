import Box from '@mui/material/Box';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { framesProvider } from '../../../platform/frames';
import { useWatch } from '../../../platform/providers/react';
import { timersProvider } from '../../../platform/timers';
import { blockTexts, nextMarkdownBlocks, wholeMarkdown, type MarkdownBlocks } from './markdown_blocks';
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
 * How long one drawing of a message may spend parsing blocks it has not drawn before. A block
 * past it shows as written and is parsed at a later frame, so that a reply arriving faster than
 * it parses (a burst of 200 KB) never holds the screen for long.
 */
export const PARSE_BUDGET_MS = 32;

/** How much of the text waiting for its parse shows as written, in characters. */
const WAITING_SHOWN_CHARS = 2_000;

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

/**
 * The drawing of each block, undefined for those left for a later frame: blocks drawn before cost
 * nothing, the others are parsed in order while the budget lasts (the first of them always).
 * Once some wait, the next frame draws again.
 */
function useBudgetedDrawings(blocks: readonly KeyedBlock[], memory: MarkdownMemory): readonly (ReactNode | undefined)[] {
  const timers = useWatch(timersProvider);
  const frames = useWatch(framesProvider);
  const [frame, setFrame] = useState(0);
  const began = timers.now();
  let parsed = false;
  let waiting = false;
  const drawings = blocks.map(({ text }) => {
    const kept = memory.kept(text);
    if (kept !== undefined) return kept;
    if (waiting || (parsed && timers.now() - began >= PARSE_BUDGET_MS)) {
      waiting = true;
      return undefined;
    }
    parsed = true;
    return memory.drawn(text, drawBlock);
  });
  useEffect(() => (waiting ? frames.next(() => setFrame((n) => n + 1)) : undefined), [waiting, frame, blocks, frames]);
  return drawings;
}

/**
 * The blocks of `text`, each under a key of its own text, so that a block that stays the same
 * is neither parsed nor drawn again: once the text changes (a reply growing, or cleaned at its
 * end), only what changed is parsed.
 */
function useMarkdownBlocks(text: string, growing: boolean, memory: MarkdownMemory): readonly KeyedBlock[] {
  const last = useRef<MarkdownBlocks>(memory.split(text) ?? wholeMarkdown('', false));
  const blocks = useMemo(() => {
    const next = nextMarkdownBlocks(last.current, text, !growing);
    memory.keepSplit(next);
    return next;
  }, [text, growing, memory]);
  last.current = blocks;
  return useMemo(() => {
    const seen = new Map<string, number>();
    return blockTexts(blocks).map((block) => {
      const count = seen.get(block) ?? 0;
      seen.set(block, count + 1);
      return { key: `${count}:${block}`, text: block };
    });
  }, [blocks]);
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
  const blocks = useMarkdownBlocks(text, growing, memory);
  const drawings = useBudgetedDrawings(blocks, memory);
  let waitingShown = 0;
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
      {blocks.map((block, i) => {
        const drawing = drawings[i];
        if (drawing !== undefined) return <DrawnBlock key={block.key} drawing={drawing} />;
        // Beyond a few lines of what waits, the text comes only as it is drawn: laying out a
        // burst of 200 KB as written would cost what its parse was spread to spare.
        if (waitingShown >= WAITING_SHOWN_CHARS) return null;
        waitingShown += block.text.length;
        return <WaitingBlock key={block.key} text={block.text} />;
      })}
    </Box>
  );
});
