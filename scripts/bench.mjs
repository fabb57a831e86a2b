// Runs every benchmark in bench/: each prints its own figures beside a reference measured in the same run.
import { readdirSync, existsSync } from 'node:fs';
import { spawnSync } from 'node:child_process';

const only = process.argv[2];
let failed = false;
for (const name of readdirSync('bench').sort()) {
  if (only && name !== only) continue;
  const entry = [`bench/${name}/run.ts`, `bench/${name}/run.mjs`].find((p) => existsSync(p));
  if (!entry) continue;
  console.log(`\n── bench/${name} ──`);
  const result = spawnSync('npx', ['tsx', entry], { stdio: 'inherit' });
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
