/*
 * Draws one text twice through the same `BlockDrawings` and memory: first with its search for cuts
 * stopped early, then cut to the end. The list of texts handed to `draw` shows what was drawn and
 * how often, and object identity shows which groups the second update kept.
 */
import { describe, expect, it } from 'vitest';
import { blockTexts, nextMarkdownBlocks, wholeMarkdown } from './markdown_blocks';
import { BlockDrawings } from './markdown_groups';
import { MarkdownMemory } from './markdown_memory';

describe('the drawn groups of a message', () => {
  it('draw every cut block, finished groups once, and never the text not yet cut', () => {
    const section = (i: number) => `Part ${i}.\n\n\`\`\`\ncode ${i}\n\nmore\n\`\`\`\n\nAfter ${i}.\n\n`;
    const text = Array.from({ length: 60 }, (_, i) => section(i)).join('');
    // Time for 80 parses of the search: the text past its cuts is not yet cut.
    let parses = 80;
    // The first parse is made unasked and the callback then says yes 79 times, which makes 80.
    const blocks = nextMarkdownBlocks(wholeMarkdown('', false), text, true, () => --parses > 0);
    expect(blocks.searchFrom).toBeDefined();
    const drawnTexts: string[] = [];
    const draw = (block: string) => (drawnTexts.push(block), block);
    const drawings = new BlockDrawings();
    const memory = new MarkdownMemory();
    const first = drawings.update(blocks, memory, draw, () => true);
    const texts = blockTexts(blocks);
    // The last block is the stretch not yet cut, so it must not be drawn.
    expect(drawnTexts).toEqual(texts.slice(0, -1));
    expect(first.groups.at(-1)!.drawings.at(-1)).toBeUndefined();
    expect(first.waiting).toBe(true);
    // Cut through, the rest is drawn; the groups done before are the same objects.
    let cut = blocks;
    while (cut.searchFrom !== undefined) cut = nextMarkdownBlocks(cut, text, true);
    const done = first.groups.filter((group) => group.done);
    expect(done.length).toBeGreaterThanOrEqual(2);
    const second = drawings.update(cut, memory, draw, () => true);
    expect(second.waiting).toBe(false);
    expect(second.groups.slice(0, done.length)).toEqual(done);
    second.groups.slice(0, done.length).forEach((group, i) => expect(group).toBe(done[i]));
    // As many draws as distinct texts: the second update drew none again.
    expect(drawnTexts).toHaveLength(new Set(blockTexts(cut)).size);
  });
});
