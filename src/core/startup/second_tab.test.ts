/*
 * Runs `secondTabText` over an in-memory hub of tab channels, with a second channel playing the
 * running tab when a case asks for one. Each case compares the text shown, the links that arrived
 * in the other tab and the address left behind.
 */
import { describe, expect, it } from 'vitest';
import { HandedLinks, MemoryTabChannels } from '../../platform/tab_channel';
import { ALREADY_OPEN_TEXT, LINK_HANDED_TEXT, secondTabText } from './second_tab';

const WEB = 'https://directory.example';
/**
 * The id is 64 characters, `c0` 32 times. The case of another link keeps the same id under a
 * different path, so there the path alone makes the difference.
 */
const LINK = `${WEB}/index/${'c0'.repeat(32)}`;
const APP = 'https://app.test';

describe('a tab that finds the application open in another tab', () => {
  // A null `address` means the address must stay untouched. A shared text is handed over whole,
  // not cut down to the link in it, and unrelated parameters such as `x=1` stay in the address.
  it.each([
    ['a directory link, with a running tab', `/?link=${encodeURIComponent(LINK)}&x=1`, true, LINK_HANDED_TEXT, [LINK], '/?x=1'],
    ['a shared text holding a directory link', `/?text=${encodeURIComponent(`see ${LINK}`)}`, true, LINK_HANDED_TEXT, [`see ${LINK}`], '/'],
    ['a directory link, with no tab answering', `/?link=${encodeURIComponent(LINK)}`, false, ALREADY_OPEN_TEXT, [], null],
    ['another link', `/?link=${encodeURIComponent(`${WEB}/other/${'c0'.repeat(32)}`)}`, true, ALREADY_OPEN_TEXT, [], null],
    ['no link', '/', true, ALREADY_OPEN_TEXT, [], null],
  ])('with %s', async (_name, path, running, text, handed, address) => {
    const hub = new MemoryTabChannels();
    const got: string[] = [];
    // With no listener nothing answers the hand-off, and it gives up after the 50 ms set below.
    if (running) new HandedLinks(hub.open()).listen((link) => got.push(link));
    const replaced: string[] = [];
    const channel = hub.open();
    const said = await secondTabText({ href: APP + path, replace: (rest) => replaced.push(rest) }, channel, WEB, { waitMs: 50 });
    expect(said).toBe(text);
    expect(got).toEqual(handed);
    // Taken out of the address only once handed: a reload does not hand it again.
    expect(replaced).toEqual(address === null ? [] : [address]);
    // The channel is closed on every path, also when nothing was handed over, so a later post must
    // throw.
    expect(() => channel.post('after')).toThrow('closed');
  });
});
