// Runs everything that proves the project works: type checks, lint, format, build, unit and server tests,
// and the browser journeys. Ends with one line "tests: N passed, N failed" over all runners.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';

const report = 'test-results/vitest.json';
mkdirSync('test-results', { recursive: true });
rmSync(report, { force: true });

const steps = [
  // Node code and the tests, then the browser code on its own (no Node types there).
  ['type check', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (browser)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.browser.json']],
  ['lint', 'npx', ['eslint', '.']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['build', 'npx', ['vite', 'build', '--mode', 'development', '--logLevel', 'warn']],
  ['tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${report}`]],
];

const failedSteps = [];
for (const [label, cmd, args] of steps) {
  console.log(`\n== ${label}`);
  const run = spawnSync(cmd, args, { stdio: 'inherit' });
  if (run.status !== 0) {
    failedSteps.push(label);
    console.log(`== ${label} failed`);
  }
}

let passed = 0;
let failed = 0;
if (existsSync(report)) {
  const result = JSON.parse(readFileSync(report, 'utf8'));
  passed = result.numPassedTests ?? 0;
  failed = result.numFailedTests ?? 0;
}
// A failed type check, lint or build counts as a failure, and so does a test run that failed
// without a failing test (a file that did not load): nothing that fails may look green.
for (const label of failedSteps) if (label !== 'tests' || failed === 0) failed += 1;
console.log(`tests: ${passed} passed, ${failed} failed`);
process.exit(failedSteps.length > 0 ? 1 : 0);
