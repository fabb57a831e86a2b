// One gate: type check, lint, format, unit tests, browser tests; ends with "N passed, N failed[, N skipped]".
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, existsSync, mkdirSync } from 'node:fs';

const totals = { passed: 0, failed: 0, skipped: 0 };
let ok = true;

function run(label, cmd, args, env = {}) {
  console.log(`\n── ${label} ──`);
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) ok = false;
  return result.status === 0;
}

mkdirSync('test-results', { recursive: true });

// The type check, the lint and the format check each count as one test.
for (const [label, args] of [
  ['type check', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['lint', ['oxlint', '-c', '.oxlintrc.json', '--deny-warnings', 'src']],
  ['format', ['prettier', '--check', '--log-level', 'warn', '**/*.{ts,tsx,mjs,js}']],
]) {
  if (run(label, 'npx', args)) totals.passed += 1;
  else totals.failed += 1;
}

// Runs one test runner and adds what its report counts. A run that fails without a failed test
// in its report (a suite that did not load, a server that did not start) still counts as one failure.
function runCounted(label, args, reportPath, count) {
  rmSync(reportPath, { force: true });
  const passedRun = run(label, 'npx', args);
  const counted = existsSync(reportPath) ? count(JSON.parse(readFileSync(reportPath, 'utf8'))) : { passed: 0, failed: 0, skipped: 0 };
  totals.passed += counted.passed;
  totals.skipped += counted.skipped;
  totals.failed += counted.failed > 0 || passedRun ? counted.failed : 1;
}

runCounted(
  'unit tests',
  ['vitest', 'run', '--reporter=default', '--reporter=json', '--outputFile=test-results/unit.json'],
  'test-results/unit.json',
  (report) => ({
    passed: report.numPassedTests ?? 0,
    failed: report.numFailedTests ?? 0,
    skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
  }),
);

if (run('browser tests', 'node', ['scripts/ensure_chromium.mjs'])) {
  runCounted('browser tests', ['playwright', 'test'], 'test-results/e2e.json', ({ stats = {} }) => ({
    passed: (stats.expected ?? 0) + (stats.flaky ?? 0),
    failed: stats.unexpected ?? 0,
    skipped: stats.skipped ?? 0,
  }));
} else {
  totals.failed += 1;
}

console.log(`\n${totals.passed} passed, ${totals.failed} failed, ${totals.skipped} skipped`);
process.exit(ok && totals.failed === 0 ? 0 : 1);
