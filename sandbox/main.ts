import { portInUseAdvice } from './port-advice';
import { DEFAULT_APP_DIR, DEFAULT_PORT, startSandbox } from './sandbox';

/**
 * Starts the sandbox from the command line:
 *   npx tsx sandbox/main.ts [--app <dir>] [--port <n>]
 * The port also comes from SANDBOX_PORT, the app folder from SANDBOX_APP_DIR; arguments win.
 * The app's default build calls port 8700; another port is for tests that start the sandbox.
 */
function argument(name: string): string | undefined {
  const args = process.argv.slice(2);
  const at = args.indexOf(name);
  if (at !== -1) return args[at + 1];
  return args.find((a) => a.startsWith(`${name}=`))?.slice(name.length + 1);
}

function portFrom(text: string | undefined): number {
  if (text === undefined || text === '') return DEFAULT_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    console.error(`Sandbox: "${text}" is not a port number (0 to 65535).`);
    process.exit(2);
  }
  return port;
}

async function main(): Promise<void> {
  const port = portFrom(argument('--port') ?? process.env['SANDBOX_PORT']);
  const appDir = argument('--app') ?? process.env['SANDBOX_APP_DIR'] ?? DEFAULT_APP_DIR;
  let sandbox;
  try {
    sandbox = await startSandbox({ port, appDir });
  } catch (err) {
    const code = (err as NodeJS.ErrnoException).code;
    console.error(code === 'EADDRINUSE' ? portInUseAdvice(port) : `Sandbox did not start: ${(err as Error).message}`);
    process.exit(1);
  }
  console.log(`Sandbox ready: ${sandbox.launcherUrl}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    sandbox.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
}

void main();
