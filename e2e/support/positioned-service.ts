import type { Page, Route } from '@playwright/test';

import { type ChatIds, LiveAgentStandIn, type LiveAgentCall, type Row, dataSetReply, emptyReply } from './faults';
import { envelopeOf } from '../../src/testing/soap-replies';

const POLL = 'MobZKRRefreshRecevieMessage';
const HAND_OVER = 'ZKRHumanChatIntiReq_String';

/**
 * A live-agent service that answers each poll from the position it was asked for, as the real
 * one does: the chat's rows are numbered from 1, and a poll asking from position p gets every row
 * from the p-th on (no data when there is none). `slow` makes each poll's answer reach the app
 * only when the next poll comes in, after the next tick, so that polls overlap and two answers
 * can carry the same rows.
 */
export class PositionedLiveAgent {
  readonly calls: LiveAgentCall[] = [];
  private readonly rows: Row[] = [];
  private heldPoll?: () => void;

  constructor(private readonly options: { slow?: boolean; ids?: ChatIds } = {}) {}

  /** More rows of the chat, after those there already are. */
  add(...rows: Row[]): this {
    this.rows.push(...rows);
    return this;
  }

  of(operation: string): LiveAgentCall[] {
    return this.calls.filter((c) => c.operation === operation);
  }

  async handle(route: Route): Promise<void> {
    const request = route.request();
    const operation = new URL(request.url()).searchParams.get('op') ?? '';
    const children = envelopeOf(request.postData() ?? '').children;
    this.calls.push({ operation, children });
    const fulfill = (body: string) => route.fulfill({ status: 200, contentType: 'text/xml; charset=utf-8', body });
    if (operation === HAND_OVER) return fulfill(dataSetReply(operation, [this.options.ids ?? LiveAgentStandIn.ids(1)]));
    if (operation !== POLL) return fulfill(emptyReply(operation));

    const from = Number(children['nextPosi']);
    const rows = Number.isInteger(from) && from >= 1 ? this.rows.slice(from - 1) : [];
    const reply = dataSetReply(operation, rows.length > 0 ? rows : null);
    if (!this.options.slow) return fulfill(reply);
    // The answer before this one reaches the app now; this one waits for the next poll.
    this.heldPoll?.();
    await new Promise<void>((resolve) => (this.heldPoll = resolve));
    await fulfill(reply);
  }
}

export async function routePositionedLiveAgent(
  page: Page,
  options: ConstructorParameters<typeof PositionedLiveAgent>[0] = {},
): Promise<PositionedLiveAgent> {
  const service = new PositionedLiveAgent(options);
  await page.route(/\/HumanChatAPI\.asmx\?op=/, (route) => service.handle(route));
  return service;
}
