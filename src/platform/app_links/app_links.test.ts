/*
 * Checks how links travel from an address into the application. The pure split of an address into
 * link and remainder comes first, then the browser and in-memory sources that pass links to
 * listeners. `environment` replaces the location, history and launch queue with fakes, so that a
 * test can record address rewrites and trigger launches by hand.
 */
import { describe, expect, it } from 'vitest';
import { linkOfAddress } from './app_links';
import { BrowserAppLinks } from './browser_app_links';
import { MemoryAppLinks } from './memory_app_links';

/**
 * Gives 64 hexadecimal digits, the exact length an index page address needs; dropping one in the
 * table below turns the same path into an ordinary page.
 */
const HASH = 'ab'.repeat(32);
const LINK = `https://varnel.example/index/${HASH}`;

describe('linkOfAddress', () => {
  it.each([
    ['a ?link=', `https://app.test/?link=${encodeURIComponent(LINK)}`, LINK, '/'],
    ['a shared url', `https://app.test/?url=${encodeURIComponent(LINK)}&title=x`, LINK, '/?title=x'],
    ['a shared text', `https://app.test/?text=${encodeURIComponent(`look ${LINK}`)}`, `look ${LINK}`, '/'],
    ['link over an empty url', `https://app.test/?url=&text=hi`, 'hi', '/'],
    ['the own index page', `https://app.test/index/${HASH.toUpperCase()}`, `https://app.test/index/${HASH.toUpperCase()}`, '/'],
    ['a 63-digit index page', `https://app.test/index/${HASH.slice(1)}`, null, `/index/${HASH.slice(1)}`],
    ['another page, other parameters kept', 'https://app.test/?notification_payload=dizoz#x', null, '/?notification_payload=dizoz#x'],
  ])('%s', (_name, href, link, rest) => {
    expect(linkOfAddress(href)).toEqual({ link, rest });
  });
});

function environment(href: string) {
  const replaced: string[] = [];
  let consumer: ((params: { targetURL?: string }) => void) | undefined;
  const env = {
    location: { href } as Location,
    history: { state: null, replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url) } as unknown as History,
    launchQueue: { setConsumer: (c: (params: { targetURL?: string }) => void) => (consumer = c) },
  };
  // `consumer` is set only when the object under test registers itself, so `launch` may be called
  // only after that object has been constructed.
  return { env, replaced, launch: (targetURL: string) => consumer!({ targetURL }) };
}

describe('BrowserAppLinks', () => {
  it('reads the launch link once and takes it out of the address', async () => {
    const { env, replaced } = environment(`https://app.test/?link=${encodeURIComponent(LINK)}`);
    const links = new BrowserAppLinks(env);
    // The address is already rewritten when the constructor returns, before the link has been
    // asked for.
    expect(replaced).toEqual(['/']);
    expect(await links.launchLink()).toBe(LINK);
    expect(await links.launchLink()).toBeNull();
  });

  it('leaves an address without a link alone', async () => {
    const { env, replaced } = environment('https://app.test/');
    expect(await new BrowserAppLinks(env).launchLink()).toBeNull();
    expect(replaced).toEqual([]);
  });

  it('hands later launches to the listener, holding them until one listens, and skips the first launch', () => {
    const { env, launch } = environment(`https://app.test/?link=${encodeURIComponent(LINK)}`);
    const links = new BrowserAppLinks(env);
    // Repeats the address the constructor has read, so delivering it would hand over the same link
    // twice.
    launch(`https://app.test/?link=${encodeURIComponent(LINK)}`);
    launch(`https://app.test/?text=early`);
    const got: string[] = [];
    const stop = links.listen((link) => got.push(link));
    launch('https://app.test/');
    launch(`https://app.test/?url=${encodeURIComponent(LINK)}`);
    stop();
    launch('https://app.test/?link=late');
    // "early" was held until `listen`, the bare address carried no link, LINK arrived directly,
    // and "late" came after `stop`.
    expect(got).toEqual(['early', LINK]);
  });
});

describe('a link listener that stops and listens again while told', () => {
  const browserLinks = () => {
    // With no link in the starting address, the first launch sent is new and must be delivered,
    // unlike the repeated one above.
    const { env, launch } = environment('https://app.test/');
    return { links: new BrowserAppLinks(env), send: (link: string) => launch(`https://app.test/?link=${link}`) };
  };
  const memoryLinks = () => {
    const links = new MemoryAppLinks();
    return { links, send: (link: string) => links.deliver(link) };
  };

  it.each([
    ['BrowserAppLinks', browserLinks],
    ['MemoryAppLinks', memoryLinks],
  ])('is told each link once by %s', (_name, make) => {
    const { links, send } = make();
    const got: string[] = [];
    const listener = (link: string) => {
      got.push(link);
      // Bounded, so that a sender walking its live set ends the test instead of hanging it.
      if (got.length > 5) return;
      // Unsubscribing and subscribing again during delivery must not bring the current link to the
      // new subscription.
      stop();
      stop = links.listen(listener);
    };
    // The listener reads `stop` when it is called, so this assignment has to finish before the
    // first `send`.
    let stop = links.listen(listener);
    send('one');
    send('two');
    expect(got).toEqual(['one', 'two']);
  });
});
