import type { Page, Request, Route } from '@playwright/test';
import { REPLY_KEYS, type ReplyKey } from '../../src/conversation/reply-keys';

export interface HistoryItem {
  DateTime: string;
  Message: string;
  From: string;
}

/** A bot reply as a test writes it: only the keys it cares about. */
export type BotReply = Partial<Record<Exclude<ReplyKey, 'History'>, unknown> & { History: HistoryItem[] }>;

/** A failed call: the service answers with this status and body instead of a reply; status 0 is no answer at all. */
export interface BotFailure {
  readonly status: number;
  readonly body?: string;
}

export type BotAnswer = BotReply | BotFailure;

/** A request body as the app sent it. */
export type BotRequest = Record<string, unknown> & { Message: string };

const isFailure = (a: BotAnswer): a is BotFailure => typeof (a as BotFailure).status === 'number';

/** The reply the service sends: every key present, null where the test set nothing. */
export function fullReply(reply: BotReply): Record<string, unknown> {
  const full: Record<string, unknown> = {};
  for (const key of REPLY_KEYS) full[key] = reply[key] ?? null;
  if (full['ConversationId'] === null) full['ConversationId'] = 'conv-routed';
  return full;
}

/**
 * The bot service played by the test. Answers are keyed by the request's `Message`: a list is
 * used up in order (its last answer then repeats), a single answer repeats. A message with no
 * answer gets a reply with every key null, which adds nothing to the conversation; that keeps
 * the app's own follow-up texts ("survey") quiet unless a test scripts them.
 */
export class RoutedBot {
  /** Every request body, in the order the app sent them. */
  readonly requests: BotRequest[] = [];
  private readonly answers = new Map<string, BotAnswer[]>();
  private readonly gates = new Map<string, Promise<void>>();

  constructor(answers: Record<string, BotAnswer | BotAnswer[]>) {
    for (const [message, answer] of Object.entries(answers)) this.on(message, answer);
  }

  /** Scripts the answer(s) to `message`, replacing any earlier script for it. */
  on(message: string, answer: BotAnswer | BotAnswer[]): this {
    this.answers.set(message, Array.isArray(answer) ? [...answer] : [answer]);
    return this;
  }

  /** Holds every answer to `message` until the returned function is called. */
  hold(message: string): () => void {
    let release = () => {};
    this.gates.set(
      message,
      new Promise<void>((resolve) => {
        release = () => {
          this.gates.delete(message);
          resolve();
        };
      }),
    );
    return release;
  }

  /** The messages sent so far, in order. */
  messages(): string[] {
    return this.requests.map((r) => r.Message);
  }

  /** Resolves with the first request (from now on, or already made) whose message is `message`. */
  async request(page: Page, message: string): Promise<BotRequest> {
    const made = this.requests.find((r) => r.Message === message);
    if (made) return made;
    const request = await page.waitForRequest((r) => isBotRequest(r) && messageOf(r) === message);
    return JSON.parse(request.postData() ?? '{}') as BotRequest;
  }

  async handle(route: Route): Promise<void> {
    const request = route.request();
    if (request.method() !== 'POST') return route.fallback();
    const body = JSON.parse(request.postData() ?? '{}') as BotRequest;
    this.requests.push(body);
    await this.gates.get(body.Message);
    const queue = this.answers.get(body.Message);
    const answer: BotAnswer = queue === undefined ? {} : queue.length > 1 ? queue.shift()! : queue[0];
    if (isFailure(answer)) {
      if (answer.status === 0) return route.abort('connectionrefused');
      await route.fulfill({ status: answer.status, contentType: 'text/plain', body: answer.body ?? '' });
      return;
    }
    await route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      headers: { 'Access-Control-Allow-Origin': '*' },
      body: JSON.stringify(fullReply(answer)),
    });
  }
}

const BOT_PATH = '**/api/bottransactionapi';

function isBotRequest(r: Request): boolean {
  return r.method() === 'POST' && r.url().endsWith('/api/bottransactionapi');
}

function messageOf(r: Request): string | undefined {
  try {
    return (JSON.parse(r.postData() ?? '{}') as { Message?: string }).Message;
  } catch {
    return undefined;
  }
}

/** Routes the page's bot calls to a scripted bot; call before the page is opened. */
export async function routeBot(page: Page, answers: Record<string, BotAnswer | BotAnswer[]> = {}): Promise<RoutedBot> {
  const bot = new RoutedBot(answers);
  await page.route(BOT_PATH, (route) => bot.handle(route));
  return bot;
}

/** Addresses the sandbox serves, for pictures and documents in routed replies. */
export const SANDBOX_ASSETS = {
  card: (n: 1 | 2 | 3 | 4) => `http://127.0.0.1:8700/sandbox-assets/cards/card-${n}.png`,
  singleCard: 'http://127.0.0.1:8700/sandbox-assets/cards/card-single.png',
  feesPdf: 'http://127.0.0.1:8700/sandbox-assets/docs/fees-and-charges.pdf',
  termsPdf: 'http://127.0.0.1:8700/sandbox-assets/docs/card-terms.pdf',
} as const;

/** A carousel reply of `titles.length` cards with the sandbox's pictures. */
export function carouselReply(titles: string[], extra: BotReply = {}): BotReply {
  return {
    BotType: 'Products',
    Title: titles,
    SubTitle: titles.map((t) => `About ${t}`),
    Images: titles.map((_, i) => SANDBOX_ASSETS.card(((i % 4) + 1) as 1 | 2 | 3 | 4)),
    URL: titles.map(() => ''),
    CardText: titles.map((t) => `What ${t} offers.`),
    ...extra,
  };
}
