// Browser tests drive the system's Chromium; install it when we can, otherwise say how.
import { existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import { chromiumPath } from './chromium_path.mjs';

const path = chromiumPath();
// `chromiumPath` returns a configured path or its last fallback without looking, so the file is
// checked here.
if (!existsSync(path)) {
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  // A set CHROMIUM_PATH rules out installing: `chromiumPath` would go on answering that missing
  // path whatever apt-get put elsewhere.
  if (isRoot && hasApt && !process.env.CHROMIUM_PATH) {
    console.log('Chromium is missing: installing it with apt-get…');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    let result = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    // A first failure may come from absent or stale package lists, so they are refreshed and the
    // install tried once more.
    if (result.status !== 0) {
      spawnSync('apt-get', ['update'], { stdio: 'inherit', env });
      result = spawnSync('apt-get', ['install', '-y', 'chromium'], { stdio: 'inherit', env });
    }
    // The path is looked up again, because the package may land somewhere other than `path`.
    if (result.status !== 0 || !existsSync(chromiumPath())) {
      console.error('Could not install Chromium with apt-get. Install it (sudo apt-get install -y chromium) and run npm test again.');
      process.exit(1);
    }
  } else {
    console.error(
      `The browser tests need Chromium, which was not found at ${path}.\n` +
        'Install it with "sudo apt-get install -y chromium", or set CHROMIUM_PATH to a Chromium executable, then run npm test again.',
    );
    process.exit(1);
  }
}
