/*
 * Drives a `PageStack` together with an in-memory history and checks that the two stay in step.
 * Pages are plain strings here, so no rendering is involved. Changes come from both sides: calls
 * on the stack must add or drop history entries, and the user's back and forward moves must close
 * pages or layers. Promises returned by pushes and replacements show which result each closed page
 * gave. The stack follows the user's moves only while it is attached, which the shared setup does
 * before a test begins.
 */
import { describe, expect, it } from 'vitest';
import { MemoryPageHistory } from '../../platform/page_history';
import { PageStack } from './page_stack';

function setUp() {
  const history = new MemoryPageHistory();
  const stack = new PageStack<string>('home', history);
  const detach = stack.attach();
  const names = () => stack.pages.map((page) => page.node);
  // Finds the first page with that name, so names within a test must be unique. A page has to be
  // still open when its key is looked up, or reading `key` throws.
  const keyOf = (name: string) => stack.pages.find((page) => page.node === name)!.key;
  return { history, stack, detach, names, keyOf };
}

describe('page stack', () => {
  it('resolves a pushed page with what it pops with, and keeps one history entry per page', async () => {
    const { history, stack, names, keyOf } = setUp();
    const settings = stack.push<string>('settings');
    const about = stack.push('about');
    expect(names()).toEqual(['home', 'settings', 'about']);
    expect(history.entries).toEqual([0, 1, 2]);
    stack.pop(keyOf('about'), 'read');
    expect(await about).toBe('read');
    // Popping steps the history back as well: two pushed pages gave depth 2, and one is left.
    expect(history.depth).toBe(1);
    stack.pop(keyOf('settings'));
    expect(await settings).toBeUndefined();
    expect(names()).toEqual(['home']);
    expect(history.depth).toBe(0);
  });

  it('never pops the root, and ignores a page that has already gone', () => {
    const { history, stack, names } = setUp();
    // 0 is the root's key. With only the root on the stack, null and the unknown key 42 must
    // change nothing either.
    stack.pop(0, 'x');
    stack.pop(null);
    stack.pop(42);
    expect(names()).toEqual(['home']);
    expect(history.index).toBe(0);
  });

  it('closes the pages above one that pops itself from beneath', async () => {
    const { history, stack, names, keyOf } = setUp();
    const portal = stack.push('portal');
    const wizard = stack.push('wizard');
    // The result belongs to the page named by the key. The wizard above it closes with undefined,
    // and both history entries go, taking the depth from 2 to 0.
    stack.pop(keyOf('portal'), 'done');
    expect(await Promise.all([portal, wizard])).toEqual(['done', undefined]);
    expect(names()).toEqual(['home']);
    expect(history.depth).toBe(0);
  });

  it('lets whoever awaited a replaced page wait until its replacement closes', async () => {
    const { history, stack, names, keyOf } = setUp();
    let settled = false;
    // The comma expression records that the promise has settled and still passes its result on.
    const document = stack.push<boolean>('document').then((result) => ((settled = true), result));
    const wizard = stack.replace<boolean>(keyOf('document'), 'wizard');
    expect(names()).toEqual(['home', 'wizard']);
    expect(history.entries).toEqual([0, 1]);
    // One microtask turn would let the callback above run if replacing had already resolved the
    // first page's promise.
    await Promise.resolve();
    expect(settled).toBe(false);
    stack.pop(keyOf('wizard'), true);
    expect(await document).toBe(true);
    expect(await wizard).toBe(true);
  });

  it('replaces the root in place and answers undefined for a page that has gone', async () => {
    const { stack, names } = setUp();
    void stack.replace(0, 'home2');
    expect(names()).toEqual(['home2']);
    // No page has key 99, so the promise resolves at once and 'nothing' is not added.
    expect(await stack.replace(99, 'nothing')).toBeUndefined();
    expect(names()).toEqual(['home2']);
  });

  it('resets to one page, closing every other with no result and leaving no history entries', async () => {
    const { history, stack, names } = setUp();
    const a = stack.push('a');
    const b = stack.push('b');
    stack.reset('portal home');
    expect(names()).toEqual(['portal home']);
    expect(await Promise.all([a, b])).toEqual([undefined, undefined]);
    expect(history.depth).toBe(0);
    // Pushing again yields entries 0 and 1, which shows that the reset left the history at the
    // root's entry.
    void stack.push('portal');
    expect(history.entries).toEqual([0, 1]);
  });

  it('follows the back button, and goes back again after a forward to a page that has closed', async () => {
    const { history, stack, names, detach } = setUp();
    const a = stack.push('a');
    void stack.push('b');
    history.userBack();
    expect(names()).toEqual(['home', 'a']);
    history.userBack();
    expect(names()).toEqual(['home']);
    expect(await a).toBeUndefined();
    // Page 'a' has already given its result and cannot be reopened, so the stack answers the
    // forward move by going back to depth 0.
    history.userForward();
    expect(names()).toEqual(['home']);
    expect(history.depth).toBe(0);
    detach();
    // After detaching, a push still works but the user's back is no longer followed, so 'c' stays
    // open.
    void stack.push('c');
    history.userBack();
    expect(names()).toEqual(['home', 'c']);
  });

  it('closes the top layer first on back, a layer that closes itself takes its entry, and a page takes its layers', async () => {
    const { history, stack, names, keyOf } = setUp();
    const closed: string[] = [];
    const page = stack.push('page');
    // A layer takes a history entry without being a page: the entries grow to 0, 1, 2 while the
    // names stay the same.
    stack.pushLayer(() => closed.push('sheet'));
    expect(names()).toEqual(['home', 'page']);
    expect(history.entries).toEqual([0, 1, 2]);
    history.userBack();
    expect([closed, names()]).toEqual([['sheet'], ['home', 'page']]);

    const dialog = stack.pushLayer(() => closed.push('dialog'));
    // Popping a layer by its key also runs its close callback, so 'dialog' is recorded. A callback
    // that itself pops the layer must therefore cope with being called again.
    stack.pop(dialog);
    expect(history.depth).toBe(1);
    stack.pushLayer(() => closed.push('menu'));
    // The menu lies above the page, so it is closed along with it, and its entry and the page's
    // both leave the history.
    stack.pop(keyOf('page'), 'left');
    expect(await page).toBe('left');
    expect([closed, names(), history.depth]).toEqual([['sheet', 'dialog', 'menu'], ['home'], 0]);
  });

  it('gives a new array of pages on each change and tells its listeners', () => {
    const { stack } = setUp();
    let changes = 0;
    const stop = stack.subscribe(() => changes++);
    // Keeps the old array to compare by identity. Readers such as `useSyncExternalStore` notice a
    // change only when the snapshot is a different object.
    const before = stack.pages;
    void stack.push('a');
    expect(stack.pages).not.toBe(before);
    stop();
    // The listener was removed before this call, so the count stays at the one change made by the
    // push.
    stack.pop(null);
    expect(changes).toBe(1);
  });
});
