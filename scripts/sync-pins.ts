import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PinsFileError, dayOf } from './certificate-pins';
import { PIN_FILES, syncCertificatePins } from './native-pins';

/**
 * The release sync's first step (`npm run cap:sync`): the certificate pins of release/certificate-pins.json
 * into the Android and iOS projects. A release whose pins are missing or expired stops here, before
 * anything is built; `--test-build` (`npm run cap:sync:test`) goes on unpinned and says so.
 */
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const testBuild = process.argv.slice(2).includes('--test-build');
const RULE = '='.repeat(78);

function loud(title: string, lines: readonly string[], advice: string): void {
  console.error(['', RULE, title, ...lines.map((line) => `  - ${line}`), advice, RULE, ''].join('\n'));
}

try {
  const outcome = syncCertificatePins(ROOT, dayOf(new Date()), testBuild);
  switch (outcome.kind) {
    case 'pinned':
      console.log(`Certificate pins written for ${outcome.hosts.join(', ')} (Android and iOS).`);
      if (outcome.warning !== undefined) {
        loud('WARNING: the certificate pins expire soon', [outcome.warning], `Renew them in ${PIN_FILES.setting}.`);
      }
      break;
    case 'unpinned test build':
      loud(
        'TEST BUILD, NOT PINNED: this build must not be released',
        outcome.problems,
        `Both native projects now hold no certificate pins. A release needs ${PIN_FILES.setting} filled in.`,
      );
      break;
    case 'stopped':
      loud(
        `RELEASE SYNC STOPPED: the certificate pins in ${PIN_FILES.setting} are not ready`,
        outcome.problems,
        'Fill them in (README.md, "Certificate pins"), or sync a test build with `npm run cap:sync:test`.\n' +
          'Nothing was written or built.',
      );
      process.exitCode = 1;
      break;
  }
} catch (err) {
  if (!(err instanceof PinsFileError)) throw err;
  loud(`RELEASE SYNC STOPPED: ${PIN_FILES.setting} cannot be read`, [err.message], 'Nothing was written or built.');
  process.exitCode = 1;
}
