import Box from '@mui/material/Box';
import { memo, useMemo, useRef, type ReactNode } from 'react';
import Markdown, { type Components } from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { useAppColors } from '../../../core/theme/use_app_colors';
import { cssColor } from '../../../core/theme/color';
import { blockTexts, nextMarkdownBlocks, wholeMarkdown, type MarkdownBlocks } from './markdown_blocks';
import { useMarkdownMemory, type MarkdownMemory } from './markdown_memory';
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

interface KeyedBlock {
  readonly key: string;
  readonly text: string;
}

/**
 * The blocks of `text`, each under a key of its own text, so that a block that stays the same
 * is neither parsed nor drawn again: once the text changes (a reply growing, or cleaned at its
 * end), only what changed is parsed.
 */
function useMarkdownBlocks(text: string, growing: boolean, memory: MarkdownMemory | undefined): readonly KeyedBlock[] {
  const last = useRef<MarkdownBlocks>(memory?.split(text) ?? wholeMarkdown('', false));
  const blocks = useMemo(() => {
    const next = nextMarkdownBlocks(last.current, text, !growing);
    memory?.keepSplit(next);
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
  const blocks = useMarkdownBlocks(text, growing, useMarkdownMemory());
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
        '& code': { fontFamily: 'monospace', fontSize: fontScale * 14, bgcolor: cssColor(colors.bgTertiary), px: 0.5, borderRadius: '3px', whiteSpace: 'pre-wrap' },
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
      {blocks.map((block) => (
        <MarkdownBlock key={block.key} text={block.text} />
      ))}
    </Box>
  );
});
