import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { agentConsoleRoutes } from './agent-console/console-routes';
import { appRoute } from './app-files';
import { demoBotRoute } from './bot/demo-bot';
import { ScenarioStore } from './bot/scenario';
import { buildSampleDocuments } from './docs/documents';
import { indexRoute } from './index-page';
import { ipLookupRoute } from './ip-lookup';
import { launcherRoutes } from './launcher/launcher-routes';
import { LiveAgentScopes } from './live-agent/chat-service';
import { liveAgentRoutes } from './live-agent/live-agent-routes';
import { middlewareRoutes } from './middleware/middleware-routes';
import { sandboxAssetsRoute } from './sandbox-assets';
import { createDispatcher, type Log, type Route } from './server';
import { wsdlRoutes } from './wsdl/wsdl-routes';

const SANDBOX_DIR = path.dirname(fileURLToPath(import.meta.url));

/** The sandbox listens on the loopback interface only: it is a development tool. */
export const SANDBOX_HOST = '127.0.0.1';
export const DEFAULT_PORT = 8700;
export const DEFAULT_APP_DIR = 'dist/app/browser';

export interface SandboxOptions {
  /** 0 picks a free port (tests). */
  port?: number;
  /** The built app's folder, relative to the working directory or absolute. */
  appDir?: string;
  /** The demo assistant's scenario file; the shipped one by default. */
  scenarioFile?: string;
  /** Where the one line per request goes; standard output by default. */
  log?: Log;
  /** The clock of dates and times in replies; the real one by default. */
  now?: () => Date;
}

export interface RunningSandbox {
  /** The origin, e.g. "http://127.0.0.1:8700". */
  url: string;
  port: number;
  /** The page a person opens first. */
  launcherUrl: string;
  close(): Promise<void>;
}

export interface RouteTableOptions {
  scenario: ScenarioStore;
  now: () => Date;
  /** The sandbox's own origin, once it listens. */
  origin: () => string;
  liveAgents: LiveAgentScopes;
}

/** Every route of the sandbox, in the order they are tried; the app takes the GETs that none claims. */
export function routeTable({ scenario, now, origin, liveAgents }: RouteTableOptions): Route[] {
  // A new stand-in service or page adds its route here; the first route that fits a request takes it.
  const routes: Route[] = [
    { ...ipLookupRoute, about: 'IP lookup: {"ip":"127.0.0.1", ...}' },
    {
      ...demoBotRoute({ scenario, now, origin }),
      about: 'the demo assistant, answers from bot/scenario.json',
    },
    {
      ...sandboxAssetsRoute(path.join(SANDBOX_DIR, 'public'), buildSampleDocuments()),
      about: 'card pictures and sample PDF documents',
    },
    ...launcherRoutes(path.join(SANDBOX_DIR, 'launcher'), path.join(SANDBOX_DIR, 'customers.json')),
    ...middlewareRoutes({ customersFile: path.join(SANDBOX_DIR, 'customers.json'), now }),
    ...wsdlRoutes(path.join(SANDBOX_DIR, 'wsdl'), origin),
    // The live-agent service and the console where a person plays its agent share the chats.
    ...liveAgentRoutes(liveAgents),
    ...agentConsoleRoutes(liveAgents, path.join(SANDBOX_DIR, 'agent-console')),
  ];
  routes.push(
    indexRoute(() =>
      routes.filter((r) => r.service && r.about).map((r) => ({ method: r.method, path: r.path, about: r.about ?? '' })),
    ),
  );
  return routes;
}

export async function startSandbox(options: SandboxOptions = {}): Promise<RunningSandbox> {
  const log = options.log ?? ((line: string) => console.log(line));
  const now = options.now ?? (() => new Date());
  const appDir = path.resolve(options.appDir ?? DEFAULT_APP_DIR);
  const scenario = new ScenarioStore(options.scenarioFile ?? path.join(SANDBOX_DIR, 'bot', 'scenario.json'), log);
  let origin = `http://${SANDBOX_HOST}:${options.port ?? DEFAULT_PORT}`;
  const routes = routeTable({ scenario, now, origin: () => origin, liveAgents: new LiveAgentScopes(now) });

  const server = createServer(createDispatcher(routes, appRoute(appDir), log));
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? DEFAULT_PORT, SANDBOX_HOST, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  origin = `http://${SANDBOX_HOST}:${port}`;

  return {
    url: origin,
    port,
    launcherUrl: `${origin}/launcher`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((err) => (err ? reject(err) : resolve()));
        // Keep-alive connections of browsers and test clients would otherwise hold the close open.
        server.closeAllConnections();
      }),
  };
}
