/*
 * Keeps the documentation in step with the code by extracting the VITE_ names from three files as
 * text and comparing the sorted lists.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const root = join(__dirname, '..', '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const names = (text: string, pattern: RegExp) => [...text.matchAll(pattern)].map((m) => m[1]!).sort();

describe('the build settings', () => {
  it('are the ones the README table and .env.example list, each once', () => {
    const built = names(read('src/data/settings/build_settings.ts'), /env\.(VITE_[A-Z_]+)/g);
    const readme = names(read('README.md'), /^\| `(VITE_[A-Z_]+)` \|/gm);
    const example = names(read('.env.example'), /^(VITE_[A-Z_]+)=/gm);
    // Names are not deduplicated, so reading one variable twice in the settings source fails here.
    expect(new Set(built).size).toBe(built.length);
    expect(readme).toEqual(built);
    expect(example).toEqual(built);
  });
});
