import { createHash, randomInt } from 'node:crypto';
import { BodyTooLargeError, readBody, sendJson } from '../http-reply';
import type { Route } from '../server';
import { fillPlaceholders, type PlaceholderContext } from './placeholders';
import { REPLY_KEYS, type BotReply, type ScenarioReply } from './reply-keys';
import { findCase, type ScenarioStore } from './scenario';

/** A bot request is a few short texts; anything near this size is not one. */
const MAX_BODY_BYTES = 64 * 1024;

/**
 * One conversation keeps one ConversationId: it is derived from the request's ActivityId,
 * which the app renews on every restart, so a restart gets a new one.
 */
export function conversationId(activityId: unknown): string {
  const key = typeof activityId === 'string' ? activityId : '';
  return `conv-${createHash('sha256').update(key).digest('hex').slice(0, 12)}`;
}

/** The origin the request was sent to, for absolute addresses that work on any port. */
export function originFromHost(host: string | undefined, fallback: string): string {
  // A host name or IPv4 address, or a bracketed IPv6 address, with an optional port; nothing else is echoed.
  if (host && /^(?:[A-Za-z0-9.-]+|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/.test(host)) return `http://${host}`;
  return fallback;
}

function deepFill<T>(value: T, ctx: PlaceholderContext): T {
  if (typeof value === 'string') return fillPlaceholders(value, ctx) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => deepFill(v, ctx)) as T;
  if (typeof value === 'object' && value !== null) {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, deepFill(v, ctx)])) as T;
  }
  return value;
}

/** The reply as sent: every key in the service's order, null where the case sets nothing. */
export function renderReply(reply: ScenarioReply, id: string, ctx: PlaceholderContext): BotReply {
  const filled = deepFill(reply, ctx);
  const out: Record<string, unknown> = {};
  for (const key of REPLY_KEYS) out[key] = key === 'ConversationId' ? id : (filled[key] ?? null);
  return out as BotReply;
}

export function referenceNumber(now: Date): string {
  const day = `${now.getFullYear()}${String(now.getMonth() + 1).padStart(2, '0')}${String(now.getDate()).padStart(2, '0')}`;
  return `ZKR-${day}-${String(randomInt(0, 10_000)).padStart(4, '0')}`;
}

export interface DemoBotOptions {
  scenario: ScenarioStore;
  now: () => Date;
  /** The sandbox's own origin, for requests without a usable Host header. */
  origin: () => string;
}

/**
 * The scripted demo assistant. It answers from the scenario file and logs only the name
 * of the case it chose: the message and the identifiers are the customer's.
 */
export function demoBotRoute({ scenario, now, origin }: DemoBotOptions): Route {
  return {
    name: 'bot',
    method: 'POST',
    path: '/api/bottransactionapi',
    service: true,
    async handle({ req, res, note }) {
      let body: unknown;
      try {
        body = JSON.parse(await readBody(req, MAX_BODY_BYTES));
      } catch (err) {
        if (err instanceof BodyTooLargeError) {
          sendJson(res, 413, { error: `the request body is larger than ${MAX_BODY_BYTES} bytes` });
        } else {
          sendJson(res, 400, { error: 'the request body is not JSON' });
        }
        return;
      }
      if (typeof body !== 'object' || body === null || Array.isArray(body)) {
        sendJson(res, 400, { error: 'the request body must be a JSON object' });
        return;
      }
      const request = body as Record<string, unknown>;
      const message = typeof request['Message'] === 'string' ? request['Message'] : '';
      const chosen = findCase(scenario.current(), message);
      note(`case=${chosen.name}`);
      const at = now();
      const ctx: PlaceholderContext = {
        base: originFromHost(req.headers.host, origin()),
        now: at,
        message: message.trim(),
        ref: referenceNumber(at),
      };
      sendJson(res, 200, renderReply(chosen.reply, conversationId(request['ActivityId']), ctx));
    },
  };
}
