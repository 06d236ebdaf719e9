/*
 * Serves the agent's console page with its files, and a small JSON API through which chats are
 * joined, answered and left and the service's switches are set. Most API handlers run inside a
 * wrapper that finds the service of the request's scope, sends the handler's result as JSON and
 * turns known refusals into JSON errors. Handlers therefore just return a value or throw. The
 * chats and switches live in the services held by the scopes object, so nothing is kept here
 * between requests.
 */
import path from 'node:path';
import { BodyTooLargeError, PAGE_HEADERS, readBody, sendJson, sendText } from '../http-reply';
import {
  AgentActionError,
  type LiveAgentScopes,
  type LiveAgentService,
  MAX_SLOW_MS,
  ScopeNameError,
} from '../live-agent/chat-service';
import { scopeOf } from '../live-agent/live-agent-routes';
import type { RequestContext, Route } from '../server';
import { findFile, sendFile } from '../static-files';

export const CONSOLE_PATH = '/agent';
export const API_PATH = '/agent/api';

/** Only the page's own kinds of file are served from its folder (not its tests or types). */
const PAGE_FILE = /^[a-z0-9-]+\.(?:js|css)$/;
/** An agent's message or a switch change is small. */
const MAX_BODY_BYTES = 64 * 1024;

/**
 * Its message is sent to the client as it stands, so it must be fit to be read there.
 */
class BadRequest extends Error {
  constructor(
    readonly status: 400 | 415,
    message: string,
  ) {
    super(message);
    this.name = 'BadRequest';
  }
}

/**
 * The JSON object a POST carries. Only `application/json` is taken: a page of another origin
 * can't send that without a preflight, which these routes don't answer, so it can't drive the
 * console behind a person's back.
 */
async function jsonBody(ctx: RequestContext): Promise<Record<string, unknown>> {
  // Parameters and case don't matter: 'Application/JSON; charset=utf-8' becomes
  // 'application/json'. A missing header becomes an empty text and is refused with 415.
  const type = (ctx.req.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase();
  if (type !== 'application/json') throw new BadRequest(415, 'Send the body as application/json.');
  let text: string;
  try {
    text = await readBody(ctx.req, MAX_BODY_BYTES);
  } catch (err) {
    if (err instanceof BodyTooLargeError) throw new BadRequest(400, `The body is larger than ${err.limit} bytes.`);
    throw err;
  }
  // An empty body counts as an empty object, so leaving a chat needs no data. The content type has
  // been checked by then and is still required.
  if (text.trim() === '') return {};
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    throw new BadRequest(400, 'The body is not JSON.');
  }
  // `typeof` also gives 'object' for null and arrays, so both are ruled out by name.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new BadRequest(400, 'The body must be a JSON object.');
  }
  return body as Record<string, unknown>;
}

/**
 * Both a missing key and null take the fallback, and without one they are refused. An empty text
 * is a value of its own and is passed on.
 */
function text(body: Record<string, unknown>, key: string, fallback?: string): string {
  const value = body[key] ?? fallback;
  if (typeof value !== 'string') throw new BadRequest(400, `"${key}" must be a text.`);
  return value;
}

/**
 * Undefined means "not given", which callers need to tell from false. Unlike in text(), null is
 * refused.
 */
function flag(body: Record<string, unknown>, key: string): boolean | undefined {
  const value = body[key];
  if (value === undefined) return undefined;
  if (typeof value !== 'boolean') throw new BadRequest(400, `"${key}" must be true or false.`);
  return value;
}

/** Runs an API handler with the scope's service, turning refusals into JSON errors. */
function api(scopes: LiveAgentScopes, act: (service: LiveAgentService, ctx: RequestContext) => Promise<unknown>) {
  return async (ctx: RequestContext): Promise<void> => {
    try {
      // Inside the try, because a bad scope name is thrown here and has to become a 400.
      const service = scopes.get(scopeOf(ctx.req, ctx.query));
      // The handler finishes before anything is sent, so if it throws, the response is still free
      // for the error.
      sendJson(ctx.res, 200, await act(service, ctx));
    } catch (err) {
      if (err instanceof AgentActionError || err instanceof BadRequest) {
        ctx.note(`refused=${err.status}`);
        sendJson(ctx.res, err.status, { error: err.message });
      } else if (err instanceof ScopeNameError) {
        sendJson(ctx.res, 400, { error: err.message });
      } else {
        // Whatever isn't a known refusal is left to the caller of the route.
        throw err;
      }
    }
  };
}

/**
 * Anchored at both ends: '10000001/join' gives the id and the verb, while '10000001/join/x'
 * doesn't match and is answered with 404.
 */
const CHAT_ACTION = /^([0-9]{1,12})\/(join|typing|send|leave)$/;

/** The agent console page, its script and style, and the JSON endpoints it and the tests use. */
export function agentConsoleRoutes(scopes: LiveAgentScopes, consoleDir: string, defaultNickname = 'Noura'): Route[] {
  return [
    {
      name: 'agent-console',
      method: 'GET',
      path: CONSOLE_PATH,
      handle: ({ res }) => sendFile(res, path.join(consoleDir, 'agent-console.html'), { ...PAGE_HEADERS }),
    },
    {
      name: 'agent-api-chats',
      method: 'GET',
      path: `${API_PATH}/chats`,
      handle: api(scopes, async (service) => ({ defaultNickname, ...service.snapshot() })),
    },
    {
      name: 'agent-api-chat',
      method: 'POST',
      path: `${API_PATH}/chats/`,
      prefix: true,
      handle: api(scopes, async (service, ctx) => {
        const action = CHAT_ACTION.exec(ctx.rest);
        if (!action) throw new AgentActionError(404, 'No such chat action.');
        const [, chatId, verb] = action as unknown as [string, string, 'join' | 'typing' | 'send' | 'leave'];
        ctx.note(`action=${verb}`);
        const body = await jsonBody(ctx);
        // A join without a nickname uses the default one, and a typing post without the flag means
        // that typing started.
        if (verb === 'join') service.join(chatId, text(body, 'nickname', defaultNickname));
        else if (verb === 'typing') service.agentTyping(chatId, flag(body, 'typing') ?? true);
        else if (verb === 'send') service.agentMessage(chatId, text(body, 'text'));
        else service.leave(chatId);
        // Read after the action, so the page can draw the new state without waiting for its next
        // poll.
        return service.snapshot().chats.find((c) => c.chatId === chatId);
      }),
    },
    {
      name: 'agent-api-switches',
      method: 'GET',
      path: `${API_PATH}/switches`,
      handle: api(scopes, async (service) => ({ ...service.switches })),
    },
    {
      name: 'agent-api-switches',
      method: 'POST',
      path: `${API_PATH}/switches`,
      handle: api(scopes, async (service, ctx) => {
        const body = await jsonBody(ctx);
        const noAgents = flag(body, 'noAgents');
        const pollFailures = flag(body, 'pollFailures');
        const slowMs = body['slowMs'];
        if (
          slowMs !== undefined &&
          !(Number.isInteger(slowMs) && (slowMs as number) >= 0 && (slowMs as number) <= MAX_SLOW_MS)
        ) {
          throw new BadRequest(400, `"slowMs" must be a whole number of milliseconds from 0 to ${MAX_SLOW_MS}.`);
        }
        // Nothing is set until all three values have passed their checks: { noAgents: true,
        // slowMs: -1 } gives 400 and changes no switch. The comparisons are with undefined because
        // false and 0 are valid settings.
        if (noAgents !== undefined) service.switches.noAgents = noAgents;
        if (pollFailures !== undefined) service.switches.pollFailures = pollFailures;
        if (slowMs !== undefined) service.switches.slowMs = slowMs as number;
        return { ...service.switches };
      }),
    },
    {
      name: 'agent-api-reset',
      method: 'POST',
      path: `${API_PATH}/reset`,
      // Works on the scopes object itself and needs no service, so it catches its errors here and
      // not through api().
      handle: async (ctx) => {
        try {
          // The content is ignored, but the call still enforces the JSON content type before
          // anything is reset.
          await jsonBody(ctx);
          scopes.reset(scopeOf(ctx.req, ctx.query));
          sendJson(ctx.res, 200, { reset: true });
        } catch (err) {
          if (err instanceof BadRequest) sendJson(ctx.res, err.status, { error: err.message });
          else if (err instanceof ScopeNameError) sendJson(ctx.res, 400, { error: err.message });
          else throw err;
        }
      },
    },
    {
      name: 'agent-console-files',
      method: 'GET',
      path: `${CONSOLE_PATH}/`,
      prefix: true,
      async handle({ rest, res }) {
        // The name is tested before the disk is touched. It may hold no slash and only the dot of
        // its ending, so 'agent-console.test.js' is answered like a file that doesn't exist.
        const found = PAGE_FILE.test(rest) ? await findFile(consoleDir, rest) : 'missing';
        if (found === 'missing' || found === 'refused') sendText(res, 404, 'No such console file.\n');
        else await sendFile(res, found);
      },
    },
  ];
}
