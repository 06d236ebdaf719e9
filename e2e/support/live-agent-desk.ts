import { randomBytes } from 'node:crypto';

import {
  type APIRequestContext,
  type Locator,
  type Page,
  type Response,
  type TestInfo,
  test as base,
  expect,
} from '@playwright/test';

import type { ServiceSnapshot as Snapshot } from '../../sandbox/live-agent/chat-service';
import { ChatScreen } from './chat-screen';

/** The live-agent service's path; the operation follows in "?op=". */
export const LIVE_AGENT_PATH = '/zkrbot/LiveAgentAPI/HumanChat/HumanChatAPI.asmx';
/** The sandbox keeps one live-agent service per scope named in this header (or in `?scope=`). */
const SCOPE_HEADER = 'X-Sandbox-Scope';
/** Where the app keeps the host app's hand-over record on the web. */
const RECORD_KEY = 'CapacitorStorage.ZKRBot';
/** How far ahead of the page's time `hold` stops the clock: more than a round trip to the page takes. */
const HOLD_AHEAD_MS = 400;
/** The app asks for the chat's events this often. */
export const POLL_PERIOD_MS = 5000;

/**
 * A live-agent service of its own for one test: its chats, transcripts and switches are no other
 * test's, also when a sandbox left running from an earlier run is reused.
 */
export function scopeFor(testInfo: TestInfo): string {
  return `e2e-${testInfo.testId}-${randomBytes(4).toString('hex')}`.replace(/[^A-Za-z0-9_.-]/g, '-').slice(0, 64);
}

/** One chat as the console's JSON shows it. */
type ChatView = Snapshot['chats'][number];

/** The sandbox's live-agent service as the test reads and switches it, through the console's JSON endpoints. */
export class LiveAgentDesk {
  constructor(
    private readonly request: APIRequestContext,
    readonly scope: string,
  ) {}

  async snapshot(): Promise<Snapshot> {
    const reply = await this.request.get(`/agent/api/chats?scope=${this.scope}`);
    expect(reply.status()).toBe(200);
    return (await reply.json()) as Snapshot;
  }

  /** The one chat of `customerName` (a test's chats have distinct customers). */
  async chat(customerName: string): Promise<ChatView> {
    const chats = (await this.snapshot()).chats.filter((c) => c.customerName === customerName);
    expect(chats, `chats of ${customerName}`).toHaveLength(1);
    return chats[0]!;
  }

  async switches(change: Partial<Snapshot['switches']>): Promise<void> {
    const reply = await this.request.post(`/agent/api/switches?scope=${this.scope}`, { data: change });
    expect(reply.status()).toBe(200);
  }

  /** The operations the app called, in order. */
  async operations(): Promise<string[]> {
    return (await this.snapshot()).calls.map((c) => c.operation);
  }

  /** The agent does `verb` ("join", "send", "typing", "leave") in a chat, through the console's endpoint. */
  async agent(chatId: string, verb: string, data: object = {}): Promise<void> {
    const reply = await this.request.post(`/agent/api/chats/${chatId}/${verb}?scope=${this.scope}`, { data });
    expect(reply.status(), `${verb} in the chat`).toBe(200);
  }

  /** The agent takes the chat under `nickname`. */
  join(chatId: string, nickname: string): Promise<void> {
    return this.agent(chatId, 'join', { nickname });
  }
}

/**
 * The customer's chat on the page's own clock. Time on that clock flows as usual (the app's
 * rendering waits on animation frames, which a paused clock would hold back) and the test jumps
 * it ahead to each poll tick; HTTP replies still come in real time.
 */
export class CustomerChat extends ChatScreen {
  private pollStart = 0;
  private polls = 0;

  constructor(
    page: Page,
    readonly scope: string,
  ) {
    super(page);
  }

  /** Opens the chat as an anonymous customer, or with the host app's `record` ("1001~RETAIL~..."). */
  async start(record?: string): Promise<this> {
    await this.page.setExtraHTTPHeaders({ [SCOPE_HEADER]: this.scope });
    if (record !== undefined) {
      await this.page.addInitScript(([key, value]) => window.localStorage.setItem(key!, value!), [RECORD_KEY, record]);
    }
    await this.page.clock.install();
    await this.open();
    await expect(this.suggestion('Talk to an agent')).toBeVisible();
    return this;
  }

  notice(text: string | RegExp): Locator {
    return this.entry('notice').filter({ hasText: text });
  }

  /** Waits for the next answer of `operation` while `action` runs. */
  async answerTo(operation: string, action: () => Promise<unknown>): Promise<Response> {
    const answered = this.page.waitForResponse((r) => r.url().endsWith(`${LIVE_AGENT_PATH}?op=${operation}`));
    await action();
    return answered;
  }

  /** Sends `text` as the customer and waits for the hand-over's answer, which starts the chat's poll timer. */
  async handOver(text: string): Promise<Response> {
    const answer = await this.answerTo('ZKRHumanChatIntiReq_String', () => this.send(text));
    this.pollStart = await this.page.evaluate(() => Date.now());
    this.polls = 0;
    return answer;
  }

  /** Milliseconds on the page's clock since the hand-over's answer. */
  async sinceHandOver(): Promise<number> {
    return (await this.page.evaluate(() => Date.now())) - this.pollStart;
  }

  /** Runs the page's clock on to `ms` after the hand-over's answer; at once when that is already past. */
  async runUntil(ms: number): Promise<void> {
    const left = this.pollStart + ms - (await this.page.evaluate(() => Date.now()));
    if (left > 0) await this.page.clock.runFor(left);
  }

  /**
   * Stops the page's clock (within 0.4 s of where it is), so that no timer fires while the test looks at the
   * service. The screen doesn't change meanwhile either (it redraws on animation frames), but
   * requests still go out. `release` lets time flow again.
   */
  async hold(): Promise<void> {
    // A little ahead of the page's time, which flows on while the call travels; never into the past.
    await this.page.clock.pauseAt((await this.page.evaluate(() => Date.now())) + HOLD_AHEAD_MS);
  }

  async release(): Promise<void> {
    await this.page.clock.resume();
  }

  /**
   * Runs the clock to just past the next poll tick and waits for that poll's answer. The target
   * is counted from the hand-over, so the real time the test spends between steps doesn't add up.
   */
  async nextPoll(): Promise<Response> {
    this.polls++;
    return this.answerTo('MobZKRRefreshRecevieMessage', () => this.runUntil(this.polls * POLL_PERIOD_MS + 100));
  }
}

/**
 * The agent console as the person playing the agent uses it, on real time: in a browser context
 * of its own, since a page's clock is its context's and the customer's runs on the test's word.
 */
export class AgentConsole {
  constructor(readonly page: Page) {}

  async open(scope: string, options: { typingPauseMs?: number } = {}): Promise<this> {
    const pause = options.typingPauseMs === undefined ? '' : `&typingPauseMs=${options.typingPauseMs}`;
    await this.page.goto(`/agent?scope=${scope}${pause}`);
    await expect(this.page.getByRole('heading', { name: 'Agent console', level: 1 })).toBeVisible();
    return this;
  }

  /** The block of the chat with `customerName`. */
  chat(customerName: string): Locator {
    return this.page.getByRole('article', { name: new RegExp(`^${customerName} \\(`) });
  }

  conversation(customerName: string): Locator {
    return this.chat(customerName).getByRole('log', { name: `Conversation with ${customerName}` });
  }

  messageBox(customerName: string): Locator {
    return this.chat(customerName).getByRole('textbox', { name: `Message to ${customerName}` });
  }

  button(customerName: string, action: 'Join the chat with' | 'Leave the chat with' | 'Send to'): Locator {
    return this.chat(customerName).getByRole('button', { name: `${action} ${customerName}`, exact: true });
  }

  switch(name: 'No agents' | 'Slow answers' | 'Poll failures'): Locator {
    return this.page.getByRole('checkbox', { name, exact: true });
  }

  get nickname(): Locator {
    return this.page.getByRole('textbox', { name: 'Your nickname in chats' });
  }
}

/**
 * Live-chat tests: `scope` names the test's own live-agent service, `desk` reads and drives it,
 * `customer` is the customer's page (not yet started), `agent` an agent at the console beside it.
 */
export const test = base.extend<{ scope: string; desk: LiveAgentDesk; customer: CustomerChat; agent: AgentConsole }>({
  // Playwright reads a fixture's dependencies from its first parameter's pattern; this one has none.
  // eslint-disable-next-line no-empty-pattern
  scope: async ({}, use, testInfo) => {
    await use(scopeFor(testInfo));
  },
  desk: async ({ request, scope }, use) => {
    await use(new LiveAgentDesk(request, scope));
  },
  customer: async ({ page, scope }, use) => {
    await use(new CustomerChat(page, scope));
  },
  agent: async ({ browser, baseURL }, use) => {
    const context = await browser.newContext({ baseURL });
    await use(new AgentConsole(await context.newPage()));
    await context.close();
  },
});
