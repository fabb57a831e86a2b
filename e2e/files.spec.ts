/*
 * Exercises the application's file layer inside a real browser page, where the harness exposes it
 * as `window.files`. Each test gets its own persistent browser and opens the harness page first.
 * The callbacks given to `evaluate` run in the page, so they reach the files through `window` and
 * hand back plain values, which are compared in the test process.
 */
import { test, expect, type Page } from '@playwright/test';
import { withPersistentBrowser } from './support/browser';

type Files = {
  write(path: string, text: string): Promise<void>;
  read(path: string): Promise<string>;
  exists(path: string): Promise<boolean>;
  rename(from: string, to: string): Promise<void>;
  delete(path: string): Promise<void>;
  documents(): Promise<string>;
  list(path: string): Promise<string[]>;
  mkdir(path: string): Promise<void>;
};

/**
 * Binding keeps `page` as the receiver; a bare reference to `evaluate` would lose it when called
 * as `run(...)`.
 */
const files = (page: Page) => page.evaluate.bind(page);

async function open(page: Page, baseURL: string): Promise<void> {
  await page.goto(`${baseURL}/harness/files.html`);
  await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
}

test('a file written through the origin-private files is read back after a reload', async ({ baseURL }) => {
  await withPersistentBrowser(async (browser) => {
    const page = await browser.context.newPage();
    await open(page, baseURL!);
    const run = files(page);
    // The text starts with a byte order mark, which a default UTF-8 decoder drops, and holds a
    // letter outside ASCII. Exact equality on reading shows that both survive.
    await run(() => (window as unknown as { files: Files }).files.write('/exports/note.txt', '\uFEFFhello, wörld'));
    // Reloading discards the page's memory, so the next read has to come from storage; the ready
    // flag must be awaited again.
    await page.reload();
    await page.waitForFunction(() => (window as unknown as { harnessReady?: boolean }).harnessReady === true);
    expect(await run(() => (window as unknown as { files: Files }).files.read('/exports/note.txt'))).toBe('\uFEFFhello, wörld');
    await run(async () => {
      const f = (window as unknown as { files: Files }).files;
      await f.rename('/exports/note.txt', '/exports/renamed.txt');
    });
    expect(await run(() => (window as unknown as { files: Files }).files.exists('/exports/note.txt'))).toBe(false);
    expect(await run(() => (window as unknown as { files: Files }).files.read('/exports/renamed.txt'))).toBe('\uFEFFhello, wörld');
    await run(() => (window as unknown as { files: Files }).files.delete('/exports/renamed.txt'));
    expect(await run(() => (window as unknown as { files: Files }).files.exists('/exports/renamed.txt'))).toBe(false);
    expect(await run(() => (window as unknown as { files: Files }).files.documents())).toBe('/');
  });
});

test('a directory lists its files by name, not its subdirectories; a missing one fails', async ({ baseURL }) => {
  await withPersistentBrowser(async (browser) => {
    const page = await browser.context.newPage();
    await open(page, baseURL!);
    const listed = await page.evaluate(async () => {
      const f = (window as unknown as { files: Files }).files;
      // No directory is made beforehand, so `write` has to create the parents itself. Writing b
      // before a shows that the listing is ordered by name and not by creation.
      await f.write('/gallery/b.png', 'b');
      await f.write('/gallery/a.png', 'a');
      await f.write('/gallery/sub/c.png', 'c');
      return f.list('/gallery');
    });
    expect(listed).toEqual(['/gallery/a.png', '/gallery/b.png']);
    // The error is caught in the page and reduced to its message; a listing that wrongly succeeded
    // would give null and fail the comparison.
    const missing = await page.evaluate(async () => {
      try {
        await (window as unknown as { files: Files }).files.list('/none');
        return null;
      } catch (error) {
        return (error as Error).message;
      }
    });
    expect(missing).toBe('File not found: /none');
  });
});
