// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import Markdown from 'react-markdown';
import remarkGfm from 'remark-gfm';
import { afterEach, describe, expect, it } from 'vitest';
import { MarkdownBlock } from './message_markdown';

// Unmounts whatever a failed test left behind.
afterEach(cleanup);

/**
 * Returns the markup as a string, read before unmounting because unmounting empties the container.
 * Each call mounts afresh, so nothing React kept for one drawing reaches the next.
 */
const html = (node: React.ReactNode) => {
  const { container, unmount } = render(<>{node}</>);
  const drawn = container.innerHTML;
  unmount();
  return drawn;
};

describe('a block of Markdown', () => {
  it.each([
    ['a table', '| tide | hour |\n| :-- | --: |\n| high | 6 |\n| low | 12 |\n'],
    ['strike-through', 'the ~~first~~ second wave\n'],
    ['a task list', '- [x] the stones\n- [ ] the salt\n'],
  ])('draws %s as GFM reads it, every time it is drawn', (_, text) => {
    // The reference is react-markdown with the stock remark-gfm plugin, so the block's shared
    // extensions are held against newly made ones.
    const expected = html(
      <Markdown remarkPlugins={[remarkGfm]} urlTransform={() => ''}>
        {text}
      </Markdown>,
    );
    expect(html(<MarkdownBlock text={text} />)).toBe(expected);
    // A second mount would show it if the first drawing had altered the shared extensions.
    expect(html(<MarkdownBlock text={text} />)).toBe(expected);
  });

  it('reads addresses written out and footnotes as GFM does (links drawn without their address)', () => {
    const drawn = html(<MarkdownBlock text={'see www.example.com\n\nthe shore[^1]\n\n[^1]: where the salt settles\n'} />);
    expect(drawn).toMatch(/<span class="[^"]*">www\.example\.com<\/span>/);
    expect(drawn).toContain('data-footnotes');
    // Footnote references and their way back are links too, so they lose their addresses as well.
    expect(drawn).not.toContain('href');
  });
});
