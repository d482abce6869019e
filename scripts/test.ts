// `npm test`: type check, lint, unit and view tests, then end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/harness/chromium';

/**
 * The child writes straight to this terminal. A command that cannot be started or is killed by a
 * signal has the status null, which counts as failed.
 */
function run(label: string, cmd: string, args: string[]): boolean {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status === 0;
}

function hasNotoFonts(): boolean {
  // Asks fontconfig for the font families that cover Hindi. Without fc-list the status is null and
  // the check stops before it reads the output.
  const r = spawnSync('fc-list', [':lang=hi', 'family'], { encoding: 'utf8' });
  return r.status === 0 && /Noto/i.test(r.stdout);
}

function ensureBrowser(): boolean {
  const missing: string[] = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasNotoFonts()) missing.push('fonts-noto-core');
  if (missing.length === 0) return true;
  // getuid does not exist on Windows, hence the optional call. An install is tried only as root
  // and where apt-get is found.
  if (process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0) {
    console.log(`Installing ${missing.join(' ')} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
    // A successful install is not taken as proof: both the browser and the fonts are looked for
    // again.
    if (r.status === 0 && findChromium() && hasNotoFonts()) return true;
  }
  console.error(
    `The end-to-end tests need ${missing.join(' and ')}. Install them, for example:\n` +
      `  sudo apt-get install ${missing.join(' ')}\n` +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
  return false;
}

// Each test run also writes a JSON report, so the summary can end with the counts of all runs.
const reports = mkdtempSync(join(tmpdir(), 'vantro-test-'));
const counts = { passed: 0, failed: 0, skipped: 0 };

function vitest(label: string, projects: string[]): boolean {
  // The name comes from the projects, giving unit-views.json and e2e.json, so the second run
  // cannot overwrite the first one's report.
  const file = join(reports, `${projects.join('-')}.json`);
  const args = ['vitest', 'run', ...projects.flatMap((p) => ['--project', p]), '--reporter=default', '--reporter=json', `--outputFile.json=${file}`];
  const ok = run(label, 'npx', args);
  try {
    const r = JSON.parse(readFileSync(file, 'utf8')) as { numPassedTests: number; numFailedTests: number; numPendingTests: number; numTodoTests: number };
    counts.passed += r.numPassedTests;
    counts.failed += r.numFailedTests;
    counts.skipped += r.numPendingTests + r.numTodoTests;
  } catch {
    // no report: the run itself failed, which `ok` already says
  }
  return ok;
}

/**
 * Each step runs even when an earlier one failed, so that one run shows the full picture; the
 * results are only judged at the end.
 */
const results: [string, boolean][] = [];
results.push(['type check', run('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])]);
results.push(['lint', run('lint', 'npx', ['eslint', '.', '--max-warnings=0'])]);
results.push(['unit and view tests', vitest('unit and view tests', ['unit', 'views'])]);
if (ensureBrowser()) {
  results.push(['end-to-end tests', vitest('end-to-end tests', ['e2e'])]);
} else {
  // A missing browser or font counts as a failure, not as a skip, so the exit code becomes 1.
  results.push(['end-to-end tests', false]);
}

console.log('\n=== summary ===');
for (const [label, ok] of results) console.log(`${ok ? 'ok    ' : 'FAILED'} ${label}`);
// This has to come before process.exit, which ends the process at once.
rmSync(reports, { recursive: true, force: true });
console.log(`${counts.passed} passed, ${counts.failed} failed, ${counts.skipped} skipped`);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
