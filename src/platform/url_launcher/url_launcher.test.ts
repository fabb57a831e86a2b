/*
 * Checks which addresses may be opened and how the two launchers treat them. The table exercises
 * `launchableUrl` directly; the launcher tests then confirm that both apply it before acting. The
 * browser launcher gets a substitute opener, so no window is needed.
 */
import { describe, expect, it } from 'vitest';
import { BrowserUrlLauncher } from './browser_url_launcher';
import { MemoryUrlLauncher } from './memory_url_launcher';
import { launchableUrl } from './url_launcher';

describe('launchable addresses', () => {
  // Accepted addresses come back in the URL parser's form: outer spaces trimmed, scheme and host
  // in lower case, an inner space as `%20`, and a slash added to a bare host. Null covers a scheme
  // outside the allowed set as well as text that does not parse, such as a relative path or an
  // empty string.
  it.each([
    ['https://openrouter.ai/keys', 'https://openrouter.ai/keys'],
    ['http://example.com', 'http://example.com/'],
    ['  https://example.com/a b  ', 'https://example.com/a%20b'],
    ['mailto:support@example.com?subject=Hi', 'mailto:support@example.com?subject=Hi'],
    ['HTTPS://EXAMPLE.COM', 'https://example.com/'],
    ['javascript:alert(1)', null],
    ['JavaScript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['file:///etc/passwd', null],
    ['blob:https://example.com/1', null],
    ['tel:+123', null],
    ['/relative/path', null],
    ['', null],
  ])('%j opens as %j', (url, expected) => {
    expect(launchableUrl(url)).toBe(expected);
  });
});

describe('browser URL launcher', () => {
  it('opens a new tab without opener or referrer, and refuses other schemes without asking', async () => {
    const calls: unknown[][] = [];
    const launcher = new BrowserUrlLauncher((...args) => calls.push(args));
    expect(await launcher.launch('https://example.com/about')).toBe(true);
    expect(await launcher.launch('javascript:alert(1)')).toBe(false);
    // Two launches but one entry: the refused address never reached the opener.
    expect(calls).toEqual([['https://example.com/about', '_blank', 'noopener,noreferrer']]);
  });

  it('answers not opened when the browser throws', async () => {
    const launcher = new BrowserUrlLauncher(() => {
      throw new Error('blocked');
    });
    expect(await launcher.launch('https://example.com')).toBe(false);
  });
});

describe('memory URL launcher', () => {
  it('records what it opened and refuses what the browser one refuses', async () => {
    const launcher = new MemoryUrlLauncher();
    expect(await launcher.launch('mailto:a@example.com')).toBe(true);
    expect(await launcher.launch('javascript:void 0')).toBe(false);
    // From here even an allowed address is refused, and it must stay out of `launched`.
    launcher.opens = false;
    expect(await launcher.launch('https://example.com')).toBe(false);
    expect(launcher.launched).toEqual(['mailto:a@example.com']);
  });
});
