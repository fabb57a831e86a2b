/*
 * Runs one set of tests against both the real `BroadcastChannel` wrapper and the in-memory double,
 * including the link handoff built on top of them. Each implementation supplies a factory whose
 * channels hear one another, and `openTabs` records what it opens so that it is closed after the
 * test. Delivery is asynchronous, so the tests poll with `until` on real timers.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BrowserTabChannel } from './browser_tab_channel';
import { HandedLinks, handOffLink } from './link_handoff';
import { MemoryTabChannels } from './memory_tab_channel';
import type { TabChannel } from './tab_channel';

let opened: TabChannel[] = [];
afterEach(() => {
  // An open `BroadcastChannel` keeps Node's event loop alive. A test may have closed one already,
  // so a second `close` has to be harmless.
  for (const channel of opened) channel.close();
  opened = [];
});

const until = async (condition: () => boolean) => {
  // Gives up after 400 rounds of 5 ms, about two seconds, and the assertion below then fails the
  // test.
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  expect(condition()).toBe(true);
};

// Node has the browser's BroadcastChannel, so the double is held to the same contract.
const implementations: [string, () => () => TabChannel][] = [
  [
    'BrowserTabChannel',
    () => {
      // A random name per group of tabs keeps messages of one test from reaching another's
      // channels.
      const name = `test-${Math.random()}`;
      return () => new BrowserTabChannel(name);
    },
  ],
  [
    'MemoryTabChannels',
    () => {
      const hub = new MemoryTabChannels();
      return () => hub.open();
    },
  ],
];

describe.each(implementations)('%s', (_name, tabs) => {
  const openTabs = (count: number) => {
    const open = tabs();
    const made = Array.from({ length: count }, open);
    opened.push(...made);
    return made;
  };

  it('delivers a copy of a message to every other open tab, later, and not to the sender', async () => {
    const [a, b, c, gone] = openTabs(4);
    const heard: [string, unknown][] = [];
    for (const [name, tab] of [
      ['a', a],
      ['b', b],
      ['c', c],
      ['gone', gone],
    ] as const)
      tab!.listen((m) => heard.push([name, m]));
    gone!.close();
    const message = { kind: 'x', list: [1] };
    a!.post(message);
    // Checked in the same turn as the post, so a synchronous delivery would fail here.
    expect(heard).toEqual([]);
    await until(() => heard.length === 2);
    expect(heard.map(([name]) => name).sort()).toEqual(['b', 'c']);
    expect(heard[0]![1]).toEqual(message);
    expect(heard[0]![1]).not.toBe(message);
  });

  it('hands a link to the running tab, which holds it until someone listens, and each handing tab hears its own answer', async () => {
    const [running, second, third] = openTabs(3);
    // Has to subscribe before the handoffs, because a channel does not replay earlier messages.
    const handed = new HandedLinks(running!);
    const answers = await Promise.all([handOffLink(second!, 'link-2'), handOffLink(third!, 'link-3')]);
    expect(answers).toEqual([true, true]);
    const got: string[] = [];
    const stop = handed.listen((link) => got.push(link));
    // Held links are replayed inside `listen`, so no wait is needed. They are sorted because the
    // arrival order of two senders is not what is tested.
    expect(got.sort()).toEqual(['link-2', 'link-3']);
    // A numeric id and a bare string both fail the shape check. Were either accepted, it would
    // arrive ahead of "later" and take index 2.
    second!.post({ kind: 'link', id: 7, link: 'no id' });
    second!.post('link');
    second!.post({ kind: 'link', id: 'x', link: 'later' });
    await until(() => got.length === 3);
    stop();
    expect(got[2]).toBe('later');
  });

  it('hears no answer where no tab runs the application', async () => {
    const [second, third] = openTabs(2);
    // This tab hears the link but never answers, so only the shortened 50 ms wait can settle the
    // promise.
    third!.listen(() => {});
    expect(await handOffLink(second!, 'link', { waitMs: 50 })).toBe(false);
  });
});
