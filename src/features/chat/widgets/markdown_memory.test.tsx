import { describe, expect, it } from 'vitest';
import { GlobalTimers } from '../../../platform/timers';
import { nextMarkdownBlocks, wholeMarkdown } from './markdown_blocks';
import { MarkdownMemory } from './markdown_memory';

describe('a list’s memory of its Markdown', () => {
  it('draws a block once, however often an item is drawn anew, and forgets the oldest beyond its bound', () => {
    const memory = new MarkdownMemory();
    let drawings = 0;
    const draw = (text: string) => [String(++drawings), text];
    const first = memory.drawn('The tide turns *slowly*.', draw);
    expect(memory.drawn('The tide turns *slowly*.', draw)).toBe(first);
    expect(drawings).toBe(1);
    // 400,000 characters of other blocks push the first one out.
    for (let i = 0; i < 40; i++) memory.drawn(`${i} ${'x'.repeat(10_000)}`, draw);
    expect(memory.drawn('The tide turns *slowly*.', draw)).not.toBe(first);
  });

  it('keeps the cuts of the texts drawn last, for them and the texts grown from them', () => {
    const memory = new MarkdownMemory();
    const blocks = nextMarkdownBlocks(wholeMarkdown('', false), 'One.\n\nTwo.\n\nThree', false);
    memory.keepSplit(blocks);
    expect(memory.split('One.\n\nTwo.\n\nThree')).toBe(blocks);
    // A reply grown since it was kept starts from the cuts of the kept text it shares most with.
    memory.keepSplit(wholeMarkdown('One.', false));
    expect(memory.split('One.\n\nTwo.\n\nThree, four')).toBe(blocks);
    for (let i = 0; i < 17; i++) memory.keepSplit(wholeMarkdown(`text ${i}`, true));
    expect(memory.split('One.\n\nTwo.\n\nThree')).toBeUndefined();
  });

  it('gives the drawings of one task and the frame it runs into one time to parse in, and the next task its own', async () => {
    const memory = new MarkdownMemory();
    const timers = new GlobalTimers();
    // A reply's end draws the message; the frame then painted measures and draws it again.
    expect(memory.frameBegan(10, timers)).toBe(10);
    expect(memory.frameBegan(60, timers)).toBe(10);
    await timers.nextTask();
    expect(memory.frameBegan(90, timers)).toBe(90);
  });
});
