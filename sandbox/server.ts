import type { IncomingMessage, ServerResponse } from 'node:http';
import { CORS_HEADERS, sendJson, sendText } from './http-reply';

export type Method = 'GET' | 'POST';

/** What a route handler gets for one request. */
export interface RequestContext {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  /** The request path as sent (still percent-encoded), without the query. */
  readonly path: string;
  readonly query: URLSearchParams;
  /** For a prefix route: the part of `path` after the prefix; "" for an exact route. */
  readonly rest: string;
  /** Adds a short fact to the request's log line. Never pass customer data. */
  note(text: string): void;
}

export interface Route {
  /** Shown in the log line. */
  readonly name: string;
  readonly method: Method;
  /** An exact path ("/json"), or a prefix ending in "/" when `prefix` is set. */
  readonly path: string;
  readonly prefix?: boolean;
  /**
   * A stand-in for one of the app's outside services: answers with CORS headers and
   * OPTIONS preflights, so that an app served from another origin can call it.
   */
  readonly service?: boolean;
  /** One line for the sandbox index page; service routes with one are listed there. */
  readonly about?: string;
  handle(ctx: RequestContext): void | Promise<void>;
}

export type Log = (line: string) => void;

interface Match {
  route: Route;
  rest: string;
}

/** Exact routes also answer with one trailing "/" ("/sandbox/"). */
function matches(route: Route, path: string): string | undefined {
  if (route.prefix) return path.startsWith(route.path) ? path.slice(route.path.length) : undefined;
  if (path === route.path || (route.path !== '/' && path === `${route.path}/`)) return '';
  return undefined;
}

/**
 * Builds the request handler from a route table. Routes are tried in table order; the
 * first route whose path and method fit handles the request. `fallback` takes every GET
 * that no route claims (the app and its SPA routes).
 */
export function createDispatcher(routes: readonly Route[], fallback: Route, log: Log) {
  return (req: IncomingMessage, res: ServerResponse): void => {
    const started = Date.now();
    const rawUrl = req.url ?? '/';
    const queryAt = rawUrl.indexOf('?');
    const path = queryAt === -1 ? rawUrl : rawUrl.slice(0, queryAt);
    const query = new URLSearchParams(queryAt === -1 ? '' : rawUrl.slice(queryAt + 1));
    const method = (req.method ?? 'GET').toUpperCase();
    const notes: string[] = [];
    let routeName = '-';

    // The log line names the route and the path only: queries and bodies may carry customer data.
    res.on('finish', () => {
      const extra = notes.length > 0 ? ` ${notes.join(' ')}` : '';
      log(`${method} ${path} ${res.statusCode} ${routeName}${extra} ${Date.now() - started}ms`);
    });

    const onPath: Match[] = [];
    for (const route of routes) {
      const rest = matches(route, path);
      if (rest !== undefined) onPath.push({ route, rest });
    }
    const isService = onPath.some((m) => m.route.service);
    const fits = (m: Match) => m.route.method === method || (m.route.method === 'GET' && method === 'HEAD');
    let chosen = onPath.find(fits);

    if (!chosen) {
      if (method === 'OPTIONS' && isService) {
        routeName = 'preflight';
        res.writeHead(204, { ...CORS_HEADERS, 'Content-Length': 0 });
        res.end();
        return;
      }
      if (onPath.length > 0) {
        routeName = onPath[0]!.route.name;
        const allow = [
          ...new Set(onPath.flatMap((m) => (m.route.method === 'GET' ? ['GET', 'HEAD'] : [m.route.method]))),
        ];
        if (isService) allow.push('OPTIONS');
        sendJson(
          res,
          405,
          { error: `method ${method} not allowed here` },
          {
            Allow: allow.join(', '),
            ...(isService ? CORS_HEADERS : {}),
          },
        );
        return;
      }
      if (method !== 'GET' && method !== 'HEAD') {
        sendText(res, 404, 'No such route.\n');
        return;
      }
      chosen = { route: fallback, rest: path };
    }

    const { route, rest } = chosen;
    routeName = route.name;
    if (route.service) {
      for (const [name, value] of Object.entries(CORS_HEADERS)) res.setHeader(name, value);
    }
    const ctx: RequestContext = { req, res, path, query, rest, note: (text) => notes.push(text) };
    Promise.resolve()
      .then(() => route.handle(ctx))
      .catch((err: unknown) => {
        // Only the error's kind is logged: its message may quote the request.
        notes.push(`failed=${err instanceof Error ? err.name : 'error'}`);
        if (!res.headersSent) sendJson(res, 500, { error: 'internal sandbox error' });
        else res.destroy();
      });
  };
}
