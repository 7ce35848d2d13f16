// Sums the test runners' JSON reports into the closing "N passed, N failed" line.
// A run that executed no test fails.
import { existsSync, readFileSync } from 'node:fs';

let passed = 0;
let failed = 0;
let found = false;

const vitest = 'test-results/vitest.json';
if (existsSync(vitest)) {
  const r = JSON.parse(readFileSync(vitest, 'utf8'));
  passed += r.numPassedTests ?? 0;
  const failedTests = r.numFailedTests ?? 0;
  // A file that fails to load has no failed test of its own: count it once.
  failed += failedTests > 0 ? failedTests : (r.numFailedTestSuites ?? 0);
  found = true;
}

const playwright = 'test-results/playwright.json';
if (existsSync(playwright)) {
  const r = JSON.parse(readFileSync(playwright, 'utf8'));
  passed += (r.stats?.expected ?? 0) + (r.stats?.flaky ?? 0);
  failed += r.stats?.unexpected ?? 0;
  found = true;
}

console.log(`${passed} passed, ${failed} failed`);
if (!found || passed + failed === 0 || failed > 0) process.exit(1);
