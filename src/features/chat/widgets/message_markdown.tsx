import Box from '@mui/material/Box';
import { memo, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import type { Data, Processor } from 'unified';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { framesProvider } from '../../../platform/frames';
import { useWatch } from '../../../platform/providers/react';
import { timersProvider } from '../../../platform/timers';
import { nextMarkdownBlocks, wholeMarkdown, type InTime, type MarkdownBlocks } from './markdown_blocks';
import { BlockDrawings, BlockGroups } from './markdown_groups';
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

/** The syntax and tree extensions of GFM (tables, task lists, strike-through), made once: a block is only read, never written back. */
const GFM_DATA: Data = {};
remarkGfm.call({ data: () => GFM_DATA } as unknown as Processor);

// Each block is drawn by a processor of its own: it takes the extensions made once, where
// `remarkGfm` would make them all again for every block (a quarter of a block's parse).
function remarkGfmMadeOnce(this: Processor) {
  const data = this.data();
  data.micromarkExtensions = [...(data.micromarkExtensions ?? []), ...(GFM_DATA.micromarkExtensions ?? [])];
  data.fromMarkdownExtensions = [...(data.fromMarkdownExtensions ?? []), ...(GFM_DATA.fromMarkdownExtensions ?? [])];
}

const REMARK_PLUGINS = [remarkGfmMadeOnce, remarkHtmlAsText];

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
 * How long the drawings of a frame may spend cutting and parsing text they have not drawn before.
 * What is past it shows as written and is cut and parsed at a later frame, so that a reply
 * arriving faster than it parses (a burst of 200 KB) never holds the screen for long.
 */
export const PARSE_BUDGET_MS = 20;

/** How much of the text waiting for its parse shows as written, in characters. */
const WAITING_SHOWN_CHARS = 2_000;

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
  // A message that stops growing or changes in place (cleaned at a reply's end) is laid out anew
  // in that frame: it parses no more than its first block then, and the rest at the frames after.
  const drew = useRef({ text, growing });
  const inPlace = (drew.current.text !== text || drew.current.growing !== growing) && !(growing && text.startsWith(drew.current.text));
  drew.current = { text, growing };
  if (inPlace) memory.frameBegan(began, timers);
  const inTime = () => !inPlace && timers.now() - memory.frameBegan(began, timers) < PARSE_BUDGET_MS;
  const blocks = useMarkdownBlocks(text, growing, memory, inTime, frame);
  const [drawings] = useState(() => new BlockDrawings());
  const { groups, waiting } = drawings.update(blocks, memory, drawBlock, inTime);
  // What is left for later (a search cut short, blocks waiting for their parse) goes on at the next frame.
  const later = waiting || blocks.searchFrom !== undefined;
  useEffect(() => (later ? frames.next(() => setFrame((n) => n + 1)) : undefined), [later, frame, blocks, frames]);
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
      <BlockGroups groups={groups} waitingShown={WAITING_SHOWN_CHARS} />
    </Box>
  );
});
