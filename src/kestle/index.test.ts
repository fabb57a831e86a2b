import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { Kestle } from './index';

it('the process-wide Kestle opens boxes over real files after init, and starts over after close', async () => {
  const first = mkdtempSync(join(tmpdir(), 'kestle-global-'));
  const second = mkdtempSync(join(tmpdir(), 'kestle-global-'));
  try {
    Kestle.init(first);
    const box = await Kestle.openBox('Settings');
    await box.put('theme', 'dark');
    expect(Kestle.box('settings').get('theme')).toBe('dark');
    expect(existsSync(join(first, 'settings.kestle'))).toBe(true);
    await Kestle.close();
    Kestle.init(second);
    expect((await Kestle.openBox('settings')).isNotEmpty).toBe(false);
    await Kestle.close();
    Kestle.init(first);
    expect((await Kestle.openBox('settings')).get('theme', 'light')).toBe('dark');
    await Kestle.close();
  } finally {
    rmSync(first, { recursive: true, force: true });
    rmSync(second, { recursive: true, force: true });
  }
});
