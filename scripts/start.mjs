import { runInOwnGroup } from './process-group.mjs';

// Builds the app, then serves it beside the sandbox's stand-in services on 127.0.0.1. Stopping this
// process (Ctrl+C, or a signal to its id) stops the build or the sandbox with it.
const built = await runInOwnGroup('npx', ['tsx', 'scripts/build.ts']);
if (built !== 0) process.exit(built);
process.exit(await runInOwnGroup('npx', ['tsx', 'sandbox/main.ts', '--app', 'dist/app/browser']));
