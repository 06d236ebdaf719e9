// Every outside service the app calls, answered inside the browser by route interception, so
// that a bench run never leaves the machine: the bot with canned replies, the IP lookup, and
// both SOAP services with canned envelopes (DiffGram data sets where the app reads rows).
import type { BrowserContext, Request, Route } from '@playwright/test';

import type { ServiceSettings } from '../src/environments/service-settings';
import { dataSetReply, emptyReply } from '../src/testing/soap-replies';
import { soapFixture } from '../src/testing/fixtures';

/** A file the bench itself serves on the app's origin (its seeding and floor pages). */
export interface BenchFile {
  readonly contentType: string;
  readonly body: string;
}

/** One data-set row of the live-agent service: column name to text. */
export type Row = Record<string, string>;

export interface ServiceCounts {
  bot: number;
  ipLookup: number;
  soap: Record<string, number>;
  refused: string[];
}

/** Chat identifiers the live-agent service issues for the bench's chat. */
const CHAT_IDS = { ZKRuserID: 'U-7', ZKRsecureKey: 'K-bench', ZKRalias: 'A-1', ZKRchatID: 'C-42' };

/** The bot's answer to a text; `Question <n>` gets a rated answer that names its number. */
export function botReply(message: string): Record<string, unknown> {
  const question = /^Question (\d+)$/.exec(message);
  if (question) {
    return {
      Text: `Answer ${question[1]}: fees are listed at www.example.com/fees or [Click here](https://www.example.com/fees.pdf)|Anything else?`,
      BotType: 'FAQ',
      MenuList: ['Show me cards', 'Apply for a loan'],
      Relateds: ['Card limits', 'Lost card'],
    };
  }
  switch (message) {
    case 'start apps':
      return {
        Greetings: 'Hello! I am TAVIN, your virtual assistant.',
        TransactionText:
          '<b>Good morning!</b>Welcome Back|I can help you with <b>cards</b>, <b>loans</b> and your <b>accounts</b>.',
        BotType: 'Welcome',
        Menu: 'Main menu',
        MenuList: ['Show me cards', 'Apply for a loan', 'Talk to an agent', 'View Chat History'],
        Relateds: ['Card limits', 'Lost card', 'Transfer money'],
      };
    case 'survey':
      return {
        Text: 'Is there anything else I can help you with?',
        MenuList: ['Show me cards', 'Apply for a loan', 'Talk to an agent'],
      };
    case 'Talk to an agent':
      return { Text: 'connect to live agent' };
    case 'Live Chat Survey':
      return { Text: 'Please rate our live chat.', MenuList: ['Yes', 'No'] };
    default:
      return { Text: 'I am not sure I understood. Could you say it another way?' };
  }
}

/**
 * Routes every request of the browser context: the bench's own pages are answered, the app's own
 * files go to the local server, the service addresses of `settings` get canned answers, anything
 * else is refused unsent.
 */
export class ServiceStandIn {
  readonly counts: ServiceCounts = { bot: 0, ipLookup: 0, soap: {}, refused: [] };
  /** Rows the next polls answer with, one list per poll; an empty queue answers no rows. */
  readonly pollRows: Row[][] = [];
  /** Longer holds (ms) before the bot answers a given text than the round trip. */
  readonly botDelays = new Map<string, number>();
  /** The body of every bot request, in the order they came. */
  readonly botBodies: string[] = [];

  constructor(
    private readonly settings: ServiceSettings,
    private readonly appOrigin: string,
    /** By path: what the bench serves on the app's origin beside the app's own files. */
    private readonly benchFiles: ReadonlyMap<string, BenchFile> = new Map(),
    /**
     * How long (ms) every service call is held before it is answered: the network's round trip,
     * for the app and the bench's floor pages alike. The app's own files are not held.
     */
    private readonly roundTripMs = 0,
  ) {}

  async attach(context: BrowserContext): Promise<void> {
    await context.route('**/*', (route) => this.handle(route));
  }

  private async handle(route: Route): Promise<void> {
    const request = route.request();
    const url = request.url();
    if (url.startsWith(this.appOrigin + '/')) {
      const file = this.benchFiles.get(new URL(url).pathname);
      if (file) return route.fulfill({ status: 200, contentType: file.contentType, body: file.body });
      return route.continue();
    }
    if (url.startsWith('data:') || url.startsWith('blob:')) return route.continue();
    if (url === this.settings.BotAPi) return this.bot(route, request);
    if (url === this.settings.ipLookup) {
      this.counts.ipLookup++;
      await this.hold(this.roundTripMs);
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"ip":"10.20.30.40"}' });
    }
    for (const base of [this.settings.MidAPI, this.settings.liveAgentAPI]) {
      if (url.startsWith(base)) return this.soap(route, url.slice(base.length));
    }
    this.counts.refused.push(url);
    return route.abort('blockedbyclient');
  }

  private async bot(route: Route, request: Request): Promise<void> {
    this.counts.bot++;
    this.botBodies.push(request.postData() ?? '');
    let message = '';
    try {
      message = String((JSON.parse(request.postData() ?? '{}') as { Message?: unknown }).Message ?? '');
    } catch {
      message = '';
    }
    await this.hold(Math.max(this.roundTripMs, this.botDelays.get(message) ?? 0));
    await route.fulfill({
      status: 200,
      contentType: 'application/json',
      headers: { 'access-control-allow-origin': '*' },
      body: JSON.stringify(botReply(message)),
    });
  }

  private async hold(ms: number): Promise<void> {
    if (ms > 0) await new Promise((resolve) => setTimeout(resolve, ms));
  }

  private async soap(route: Route, operation: string): Promise<void> {
    this.counts.soap[operation] = (this.counts.soap[operation] ?? 0) + 1;
    await this.hold(this.roundTripMs);
    let body: string;
    switch (operation) {
      case 'PellixGetName':
        body = soapFixture('name-lookup.xml');
        break;
      case 'ZKRHumanChatIntiReq_String':
        body = dataSetReply(operation, [CHAT_IDS]);
        break;
      case 'MobZKRRefreshRecevieMessage': {
        const rows = this.pollRows.shift();
        body = dataSetReply(operation, rows && rows.length > 0 ? rows : null);
        break;
      }
      default:
        body = emptyReply(operation);
    }
    await route.fulfill({
      status: 200,
      contentType: 'text/xml; charset=utf-8',
      headers: { 'access-control-allow-origin': '*' },
      body,
    });
  }
}
