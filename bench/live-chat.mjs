// Live chat: one simulated hour on the browser's controlled clock, 720 polls of 5 s, each with
// the agent typing, stopping and writing a message; then the agent leaves.
import { HAND_OVER_RECORD, STORAGE_PREFIX } from './conversation.ts';
import { heapAndDom, noted, openPage } from './pages.mjs';

/** One simulated hour of 5-second polls. */
export const LIVE_TICKS = 720;
const POLL_MS = 5000;

const agentEntries = (page) => page.evaluate(() => document.querySelectorAll('[data-kind="agent"]').length);

/** Whether the agent's message `tick` is drawn (the list draws the entries near the screen, the newest among them). */
const agentMessageShown = (page, tick) =>
  page.evaluate(
    (text) => [...document.querySelectorAll('[data-kind="agent"]')].some((e) => e.textContent.includes(text)),
    `Message ${tick}:`,
  );

async function waitFor(check, what, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Lets the page's controlled clock run in small steps until `check` holds: the app's change
 * detection is scheduled on that clock, so a reply shows only once the clock moves on.
 */
async function runClockUntil(page, check, what, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await page.clock.runFor(10);
  }
}

/** Timers and window/document listeners the page has running. */
const leftovers = (page) =>
  page.evaluate(() => ({
    intervals: [...window.__benchTimers.intervals.values()],
    timeouts: window.__benchTimers.timeouts.size,
    globalListeners: window.__benchListeners(),
  }));

export async function liveChatRun(setting) {
  const { context, page, services, cdp } = await openPage(setting, {
    storage: { [`${STORAGE_PREFIX}ZKRBot`]: HAND_OVER_RECORD },
    clock: true,
    chatProbes: true,
  });
  await cdp.send('HeapProfiler.enable');
  try {
    await page.goto(`${setting.origin}/pellix`, { waitUntil: 'load' });
    await noted(page, 'first answer');
    await page.waitForTimeout(1000);
    const beforeChat = await leftovers(page);

    // The hand-over: the bot answers "connect to live agent", the service accepts the chat.
    await page.fill('#composer-text', 'Talk to an agent');
    await page.click('.send-button');
    await waitFor(() => services.counts.soap['ZKRHumanChatIntiReq_String'] >= 1, 'the hand-over request');
    await waitFor(
      () =>
        page.evaluate(
          () => window.__benchTimers.intervals.size > 0 && [...window.__benchTimers.intervals.values()].includes(5000),
        ),
      'the poll timer',
    );
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 10);

    const agent = { ZKRType: 'Agent', ZKRNickName: 'Noura', ZKRChatStatus: 'False' };
    let position = 2;
    const row = (fields) => ({ ...agent, ...fields, ZKRNextMessagePossition: String(position++) });
    services.pollRows.push([row({ ZKRMsgType: 'ParticipantJoined', ZKRmessages: '' })]);
    await page.clock.runFor(POLL_MS);
    await runClockUntil(page, async () => (await agentEntries(page)) >= 1, 'the agent to join');
    await page.clock.runFor(1000);
    const start = await heapAndDom(cdp, page);
    const perEntry = await page.evaluate(() => {
      const entries = document.querySelectorAll('[data-kind="agent"]');
      const last = entries[entries.length - 1];
      let nodes = 0;
      const walker = document.createTreeWalker(last, NodeFilter.SHOW_ALL);
      while (walker.nextNode()) nodes++;
      return nodes + 1;
    });

    const marks = {};
    for (let tick = 1; tick <= LIVE_TICKS; tick++) {
      services.pollRows.push([
        row({ ZKRMsgType: 'TypingStarted', ZKRmessages: 'user is typing' }),
        row({ ZKRMsgType: 'TypingStopped', ZKRmessages: 'stopped' }),
        row({ ZKRMsgType: 'Message', ZKRmessages: `Message ${tick}: your card ending 4417 is <b>active</b>.` }),
      ]);
      await page.clock.runFor(POLL_MS);
      await runClockUntil(page, () => agentMessageShown(page, tick), `the agent's message ${tick}`);
      if (tick === LIVE_TICKS / 2) marks.half = await heapAndDom(cdp, page);
    }
    await page.clock.runFor(1000);
    const end = await heapAndDom(cdp, page);
    // Every message came (each waited for above), whether or not its entry is still drawn.
    const added = LIVE_TICKS;

    // The agent leaves: the chat ends, then a quiet minute passes.
    services.pollRows.push([row({ ZKRMsgType: 'ParticipantLeft', ZKRChatStatus: 'True', ZKRmessages: '' })]);
    await page.clock.runFor(POLL_MS);
    await runClockUntil(
      page,
      () => page.evaluate(() => document.body.textContent.includes('Please rate our live chat.')),
      'the live chat survey',
    );
    const pollsAtEnd = services.counts.soap['MobZKRRefreshRecevieMessage'];
    await page.clock.runFor(60_000);
    const afterEnd = await leftovers(page);
    const pollsAfterEnd = services.counts.soap['MobZKRRefreshRecevieMessage'] - pollsAtEnd;
    const ended = await heapAndDom(cdp, page);

    return {
      start,
      half: marks.half,
      end,
      ended,
      added,
      domNodesPerAgentEntry: perEntry,
      beforeChat,
      afterEnd,
      pollsAfterEnd,
      refused: services.counts.refused.length,
    };
  } finally {
    await context.close();
  }
}
