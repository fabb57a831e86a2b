/*
 * Checks how a pending directory link moves from the shared pending state to attached portal
 * handlers. Each test writes to the pending state and reads the outcome from plain arrays that the
 * handlers fill. Order matters throughout: whether a link is delivered, kept or ignored depends on
 * what was made or attached before it was sent.
 */
import { describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../platform/providers';
import { pendingDeepLinkProvider } from '../../core/providers/selection_providers';
import { portalLinkProvider } from './portal_link_provider';

const LINK = 'https://varnel.example/index/' + 'ab'.repeat(32);

function setUp() {
  const container = new ProviderContainer();
  const heard: (string | null)[] = [];
  // Listening starts before the notifier is made, so both changes of one send are recorded.
  container.listen(pendingDeepLinkProvider, (link) => heard.push(link));
  const links = container.read(portalLinkProvider.notifier);
  const send = (link: string) => {
    container.read(pendingDeepLinkProvider.notifier).state = link;
  };
  return { container, heard, links, send };
}

describe('PortalLinkNotifier', () => {
  it('takes a link at once and keeps it for the first portal built, which gets it once', () => {
    const { container, heard, links, send } = setUp();
    send(LINK);
    expect(heard).toEqual([LINK, null]);
    expect(container.read(pendingDeepLinkProvider)).toBeNull();
    const first: string[] = [];
    const second: string[] = [];
    links.attach((link) => first.push(link));
    links.attach((link) => second.push(link));
    expect(first).toEqual([LINK]);
    expect(second).toEqual([]);
  });

  it('hands each later link to every built portal, and keeps links again once they have left', () => {
    const { links, send } = setUp();
    const a: string[] = [];
    const b: string[] = [];
    const leaveA = links.attach((link) => a.push(link));
    const leaveB = links.attach((link) => b.push(link));
    send('one');
    // Leaves between sends: "two" then reaches only b, and "three" finds no portal and waits for
    // the late one.
    leaveA();
    send('two');
    leaveB();
    send('three');
    expect([a, b]).toEqual([['one'], ['one', 'two']]);
    const late: string[] = [];
    links.attach((link) => late.push(link));
    expect(late).toEqual(['three']);
  });

  it('leaves a link that was pending before it was made', () => {
    // Skips setUp, which would make the notifier before the link is pending.
    const container = new ProviderContainer();
    container.read(pendingDeepLinkProvider.notifier).state = LINK;
    const taken: string[] = [];
    container.read(portalLinkProvider.notifier).attach((link) => taken.push(link));
    expect(taken).toEqual([]);
    expect(container.read(pendingDeepLinkProvider)).toBe(LINK);
  });
});
