// `npm test`: type check, lint, unit and view tests, then end-to-end tests in Chromium.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../e2e/harness/chromium';

function run(label: string, cmd: string, args: string[]): boolean {
  console.log(`\n=== ${label} ===`);
  const r = spawnSync(cmd, args, { stdio: 'inherit' });
  return r.status === 0;
}

function hasNotoFonts(): boolean {
  const r = spawnSync('fc-list', [':lang=hi', 'family'], { encoding: 'utf8' });
  return r.status === 0 && /Noto/i.test(r.stdout);
}

function ensureBrowser(): boolean {
  const missing: string[] = [];
  if (!findChromium()) missing.push('chromium');
  if (!hasNotoFonts()) missing.push('fonts-noto-core');
  if (missing.length === 0) return true;
  if (process.getuid?.() === 0 && spawnSync('which', ['apt-get']).status === 0) {
    console.log(`Installing ${missing.join(' ')} with apt-get…`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    const r = spawnSync('apt-get', ['install', '-y', '-qq', ...missing], { stdio: 'inherit', env });
    if (r.status === 0 && findChromium() && hasNotoFonts()) return true;
  }
  console.error(
    `The end-to-end tests need ${missing.join(' and ')}. Install them, for example:\n` +
      `  sudo apt-get install ${missing.join(' ')}\n` +
      'or point CHROMIUM_PATH at a Chromium binary.',
  );
  return false;
}

const results: [string, boolean][] = [];
results.push(['type check', run('type check', 'npx', ['tsc', '-p', 'tsconfig.json', '--noEmit'])]);
results.push(['lint', run('lint', 'npx', ['eslint', '.', '--max-warnings=0'])]);
results.push(['unit and view tests', run('unit and view tests', 'npx', ['vitest', 'run', '--project', 'unit', '--project', 'views'])]);
if (ensureBrowser()) {
  results.push(['end-to-end tests', run('end-to-end tests', 'npx', ['vitest', 'run', '--project', 'e2e'])]);
} else {
  results.push(['end-to-end tests', false]);
}

console.log('\n=== summary ===');
for (const [label, ok] of results) console.log(`${ok ? 'ok    ' : 'FAILED'} ${label}`);
process.exit(results.every(([, ok]) => ok) ? 0 : 1);
