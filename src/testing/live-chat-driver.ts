import { vi } from 'vitest';

import { type ChatHarness, startedChat } from './conversation-harness';
import { CHAT_IDS, isSoap } from './live-agent-service';

export { CHAT_IDS, isSoap };
import { entriesOf } from './entries';
import { joins } from './poll-rows';
import { settle } from './settle';
import { type SoapSeen, dataSetReply, nameReply, personName, readEnvelope } from './soap-replies';

/** An identified customer whom the middleware names Aisha Rahman. */
export const NAMED = {
  storage: { ZKRBot: '1001~R~I~0' },
  nameReply: nameReply(personName({ FirstName: 'Aisha', LastName: 'Rahman' })),
};

/** A conversation and helpers that play the live-agent service. */
export function liveChatDriver(h: ChatHarness) {
  const soap = (op: string): SoapSeen => readEnvelope(h.http.takeWhere(isSoap(op)));
  const all = (op: string): SoapSeen[] => {
    const seen: SoapSeen[] = [];
    while (h.http.open.some(isSoap(op))) seen.push(soap(op));
    return seen;
  };
  const notices = () => entriesOf(h.chat.state.value.msgList, 'notice').map((e) => e.message);
  const driver = {
    ...h,
    soap,
    all,
    notices,
    /** Answers the oldest open poll with rows (null: an empty data set). */
    async poll(rows: Record<string, string>[] | null) {
      soap('MobZKRRefreshRecevieMessage').request.respondWith(dataSetReply('MobZKRRefreshRecevieMessage', rows));
      await settle();
    },
    /** Runs the poll timers by one 5-second tick. */
    tick() {
      vi.advanceTimersByTime(5000);
    },
    /** Runs poll ticks answered with an empty data set until the countdown reads `n`. */
    async quietTicks(n: number) {
      for (let guard = 0; (h.chat.state.value.countDownValue ?? 0) < n; guard++) {
        if (guard > 40) throw new Error('the countdown stopped counting');
        driver.tick();
        // Replies come back only while they cannot end anything yet.
        if ((h.chat.state.value.countDownValue ?? 0) < Math.min(n, 24))
          all('MobZKRRefreshRecevieMessage').forEach((p) =>
            p.request.respondWith(dataSetReply('MobZKRRefreshRecevieMessage', null)),
          );
        await settle();
      }
    },
  };
  return driver;
}

export type LiveChatDriver = ReturnType<typeof liveChatDriver>;

/**
 * A customer handed over; the hand-over request is open. A `named` customer (the middleware
 * names them) skips the name prompt; any other gives the name "  Jane  ".
 */
export async function handedOver(options: { named?: boolean; storage?: Record<string, string> } = {}) {
  const h = await startedChat(
    { Text: 'Hello' },
    options.named ? { ...NAMED, storage: { ...NAMED.storage, ...options.storage } } : { storage: options.storage },
  );
  h.chat.typeInComposer('I want an agent');
  h.chat.sendMessage();
  h.botRequest().respondJson({ Text: 'connect to live agent' });
  await settle();
  if (!options.named) {
    h.chat.typeInComposer('  Jane  ');
    h.chat.sendMessage();
  }
  return liveChatDriver(h);
}

/** A chat accepted by the service (Waiting for an agent). */
export async function waiting(options: Parameters<typeof handedOver>[0] = {}) {
  const d = await handedOver(options);
  d.soap('ZKRHumanChatIntiReq_String').request.respondWith(dataSetReply('ZKRHumanChatIntiReq_String', [CHAT_IDS]));
  await settle();
  return d;
}

/** A chat the agent Noura has joined. */
export async function live(options: Parameters<typeof handedOver>[0] = {}) {
  const d = await waiting(options);
  d.tick();
  await d.poll([joins(3)]);
  d.all('ZKRMobSendHistoryOnInit');
  d.all('InsertChatMessage');
  return d;
}
