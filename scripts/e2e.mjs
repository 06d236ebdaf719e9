import { spawnSync } from 'node:child_process';

import { findChromium } from './find-chromium.mjs';

// Browser tests: build the app as the sandbox serves it, then run Playwright on the system Chromium.
const chromium = findChromium();
if (!chromium) {
  console.error(
    'No Chromium found for the browser tests. Install one (on Debian: apt-get install chromium) ' +
      'or set CHROME_PATH to its executable.',
  );
  process.exit(1);
}
console.log(`Browser tests use ${chromium}`);

const run = (cmd, args) => spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, CHROME_PATH: chromium } });

const build = run('npx', ['tsx', 'scripts/build.ts']);
if (build.status !== 0) process.exit(build.status ?? 1);
const tests = run('npx', ['playwright', 'test', ...process.argv.slice(2)]);
process.exit(tests.status ?? 1);
