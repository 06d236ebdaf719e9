import { type Locator, type Page, type Request, type Route, expect } from '@playwright/test';

import { joins, says } from '../../src/testing/poll-rows';
import { dataSetReply as writeDataSet, emptyReply, envelopeOf, escapeXml } from '../../src/testing/soap-replies';
import type { ChatScreen } from './chat-screen';

/** The ways an outside call can misbehave, besides answering out of order. */
export const FAULTS = [
  'slow',
  'down',
  'status 500',
  'HTML page with status 200',
  'truncated',
  'DOCTYPE with entities',
] as const;
export type Fault = (typeof FAULTS)[number];

/** How long a slow service takes before it answers as usual. */
export const SLOW_MS = 3000;

/** A text that only an expanded entity of a hostile reply could put on the screen. */
export const PLANTED = 'PLANTED-BY-ENTITY';

/** Where the app reaches each outside call (the sandbox's addresses in the default build). */
export const CALLS = {
  bot: (r: Request) => r.url().endsWith('/api/bottransactionapi') && r.method() === 'POST',
  ipLookup: (r: Request) => new URL(r.url()).pathname === '/json',
  middleware: (operation: string) => (r: Request) =>
    r.url().includes('/pellixMiddelwareservice.asmx?op=') && r.url().endsWith(`?op=${operation}`),
  liveAgent: (operation: string) => (r: Request) =>
    r.url().includes('/HumanChatAPI.asmx?op=') && r.url().endsWith(`?op=${operation}`),
} as const;

const XML_DECLARATION = '<?xml version="1.0" encoding="utf-8"?>';

/**
 * `xml` with a DOCTYPE that declares an exponential entity and one that plants a text; `xml`
 * refers to them as `&planted;` and `&lol6;`. A reader that expands them would show PLANTED or
 * spend its memory; the app must read neither.
 */
export function withDoctype(xml: string): string {
  const levels = Array.from({ length: 6 }, (_, i) => `<!ENTITY lol${i + 1} "${`&lol${i};`.repeat(10)}">`).join('');
  const doctype =
    `<!DOCTYPE soap:Envelope [<!ENTITY lol0 "lol">${levels}` +
    `<!ENTITY planted "${PLANTED}"><!ENTITY ext SYSTEM "file:///etc/passwd">]>`;
  return `${XML_DECLARATION}\n${doctype}\n${xml.replace(XML_DECLARATION, '').trimStart()}`;
}

/** The first half of a reply, as a connection cut in the middle leaves it. */
export const truncated = (body: string): string => body.slice(0, Math.floor(body.length / 2));

/** What a misbehaving service sends instead of its reply, made from the reply it would send. */
export interface FaultBodies {
  /** The reply as the service would send it. */
  readonly reply: string;
  readonly contentType: string;
  /** The reply with `&planted;` (and `&lol6;`) where a value stands, for the DOCTYPE case. */
  readonly withEntities: string;
}

/** Answers `route` the way `fault` says; "slow" waits, then lets the call go on as usual. */
export async function misbehave(route: Route, fault: Fault, bodies: FaultBodies): Promise<void> {
  switch (fault) {
    case 'slow':
      await new Promise((resolve) => setTimeout(resolve, SLOW_MS));
      return route.fallback();
    case 'down':
      return route.abort('connectionreset');
    case 'status 500':
      return route.fulfill({ status: 500, contentType: 'text/plain', body: 'Internal Server Error' });
    case 'HTML page with status 200':
      return route.fulfill({
        status: 200,
        contentType: 'text/html',
        body: '<!DOCTYPE html><html><head><title>Maintenance</title></head><body><h1>Back soon</h1></body></html>',
      });
    case 'truncated':
      return route.fulfill({ status: 200, contentType: bodies.contentType, body: truncated(bodies.reply) });
    case 'DOCTYPE with entities':
      return route.fulfill({
        status: 200,
        contentType: 'text/xml; charset=utf-8',
        body: withDoctype(bodies.withEntities),
      });
  }
}

/**
 * Answers the calls that `matches` with `answer` (only the first of them when `once`); every other
 * call goes on to the handlers routed before this one, or to the sandbox.
 */
export async function routeCalls(
  page: Page,
  matches: (r: Request) => boolean,
  answer: (route: Route) => Promise<void>,
  { once = false }: { once?: boolean } = {},
): Promise<{ readonly hits: number }> {
  const state = { hits: 0 };
  await page.route('**/*', async (route) => {
    if (!matches(route.request()) || (once && state.hits > 0)) return route.fallback();
    state.hits++;
    await answer(route);
  });
  return state;
}

/** Makes the calls that `matches` misbehave as `fault` (only the first of them when `once`). */
export function routeFault(
  page: Page,
  matches: (r: Request) => boolean,
  fault: Fault,
  bodies: FaultBodies,
  options: { once?: boolean } = {},
): Promise<{ readonly hits: number }> {
  return routeCalls(page, matches, (route) => misbehave(route, fault, bodies), options);
}

/**
 * Holds the reply to the first call that `matches` until `release()`: the service answers at once,
 * but its reply reaches the app only when released, after replies to later calls.
 */
export async function holdFirstReply(
  page: Page,
  matches: (r: Request) => boolean,
): Promise<{ held: Promise<void>; release: () => void }> {
  let release = () => {};
  const gate = new Promise<void>((resolve) => (release = resolve));
  let heldOne!: () => void;
  const held = new Promise<void>((resolve) => (heldOne = resolve));
  let taken = false;
  await page.route('**/*', async (route) => {
    if (taken || !matches(route.request())) return route.fallback();
    taken = true;
    const response = await route.fetch();
    const body = await response.body();
    heldOne();
    await gate;
    await route.fulfill({ response, body });
  });
  return { held, release: () => release() };
}

/** Error lines the page writes or throws, less the browser's own lines about failed loads. */
export function uncaughtErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' && !/Failed to load resource|net::ERR_/.test(m.text())) errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}

/** The bot request bodies the page sends, in order. */
export function botBodies(page: Page): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = [];
  page.on('request', (r) => {
    if (CALLS.bot(r)) bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

/** Each entry on screen as its kind and visible text, the waiting entries left out. */
export async function shownEntries(chat: ChatScreen): Promise<string[]> {
  return chat.entries.evaluateAll((els) =>
    els
      .filter((el) => el.getAttribute('data-kind') !== 'waiting')
      .map((el) => `${el.getAttribute('data-kind')}: ${(el as HTMLElement).innerText.replace(/\s+/g, ' ').trim()}`),
  );
}

/** Every entry that was shown before is still shown, in the same order, at the start of the list. */
export async function expectNothingLost(chat: ChatScreen, before: readonly string[]): Promise<void> {
  await expect.poll(async () => (await shownEntries(chat)).slice(0, before.length)).toEqual([...before]);
}

/** A notice entry with `text`. */
export function notice(chat: ChatScreen, text: string | RegExp): Locator {
  return chat.entry('notice').filter({ hasText: text });
}

// ---------------------------------------------------------------------------------------------
// The live-agent service, played by the test.

/** The four chat identifiers as the service issues them. */
export type ChatIds = Readonly<Record<'ZKRuserID' | 'ZKRsecureKey' | 'ZKRalias' | 'ZKRchatID', string>>;

export type Row = Readonly<Record<string, string>>;

/**
 * A live-agent reply whose result is a DiffGram data set of `rows` (null: no data), as the
 * service writes it. Values are escaped, except that the entity references `&planted;` and
 * `&lol6;` stay references, for the DOCTYPE case.
 */
export function dataSetReply(operation: string, rows: readonly Row[] | null): string {
  return writeDataSet(operation, rows, (v) => escapeXml(v).replace(/&amp;(planted|lol6);/g, '&$1;'));
}

export { emptyReply };

/** One call the app made to the live-agent service. */
export interface LiveAgentCall {
  readonly operation: string;
  readonly children: Readonly<Record<string, string>>;
}

/**
 * The live-agent service played by the test: it accepts every chat with identifiers of its own
 * (C-1, C-2, ... in the order it answers), answers each poll with the next scripted rows (no data
 * when none is scripted), and every other call with an empty reply.
 */
export class LiveAgentStandIn {
  readonly calls: LiveAgentCall[] = [];
  private readonly polls: (readonly Row[])[] = [];
  private chats = 0;
  private readonly holds = new Map<string, Promise<void>>();

  /**
   * The reply to the next call of `operation` is made at once but reaches the app only when
   * released, so replies to later calls overtake it.
   */
  holdNext(operation: string): () => void {
    let release = () => {};
    this.holds.set(operation, new Promise<void>((resolve) => (release = resolve)));
    return () => release();
  }

  /** Rows for the next poll to be answered (one call per poll). */
  nextPoll(rows: readonly Row[]): this {
    this.polls.push(rows);
    return this;
  }

  /** The chat identifiers of the n-th accepted chat (from 1). */
  static ids(n: number): ChatIds {
    return { ZKRuserID: `U-${n}`, ZKRsecureKey: `K-${n}`, ZKRalias: `A-${n}`, ZKRchatID: `C-${n}` };
  }

  of(operation: string): LiveAgentCall[] {
    return this.calls.filter((c) => c.operation === operation);
  }

  /** The reply this service gives to `operation` right now. */
  reply(operation: string): string {
    switch (operation) {
      case 'ZKRHumanChatIntiReq_String':
        return dataSetReply(operation, [LiveAgentStandIn.ids(++this.chats)]);
      case 'MobZKRRefreshRecevieMessage': {
        const rows = this.polls.shift();
        return dataSetReply(operation, rows ?? null);
      }
      default:
        return emptyReply(operation);
    }
  }

  async handle(route: Route): Promise<void> {
    const request = route.request();
    const operation = new URL(request.url()).searchParams.get('op') ?? '';
    this.calls.push({ operation, children: envelopeOf(request.postData() ?? '').children });
    const reply = this.reply(operation);
    const hold = this.holds.get(operation);
    if (hold) {
      this.holds.delete(operation);
      await hold;
    }
    await route.fulfill({ status: 200, contentType: 'text/xml; charset=utf-8', body: reply });
  }
}

/** Routes the page's live-agent calls to a stand-in; call before any fault route of the same calls. */
export async function routeLiveAgent(page: Page): Promise<LiveAgentStandIn> {
  const service = new LiveAgentStandIn();
  await page.route(/\/HumanChatAPI\.asmx\?op=/, (route) => service.handle(route));
  return service;
}

/** An agent named Noura takes the chat; later rows carry the next position. */
export const AGENT_JOINS: readonly Row[] = [joins(2)];

/** A message of the agent, at `position`. */
export const agentSays = (text: string, position: number): Row[] => [says(text, position)];
