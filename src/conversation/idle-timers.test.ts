import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type ChatHarness, startedChat } from '../testing/conversation-harness';
import { painted, settle } from '../testing/settle';
import { PageTimers } from '../platform/page-timers';
import { StateCell } from '../platform/state-cell';
import { IdleTimers } from './idle-timers';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

const sentTexts = (h: ChatHarness) => h.http.requests.map((r) => (r.body as { Message?: string }).Message);

/** A started chat whose follow-up "survey" has been answered, so the idle timer runs. */
async function idlePage(options: Parameters<typeof startedChat>[1] = {}) {
  const h = await startedChat({ Text: 'Hello' }, options);
  h.chat.typeInComposer('hi');
  h.chat.sendMessage();
  h.botRequest().respondJson({ Text: 'Answer' });
  await settle();
  await painted();
  h.botRequest().respondJson({ Text: 'Anything else?' }); // the follow-up "survey"
  await settle();
  return h;
}

describe('the idle timer', () => {
  it('sends nothing on tick 120 and "sessionmessage" on tick 121', async () => {
    const h = await idlePage();
    vi.advanceTimersByTime(120_000);
    expect(h.http.open).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(h.botRequest().body['Message']).toBe('sessionmessage');
    expect(h.chat.state.value.msgList.at(-1)?.kind).toBe('waiting');
  });

  it('is stopped by a customer text at second 100, and starts again from 120', async () => {
    const h = await idlePage();
    vi.advanceTimersByTime(100_000);
    h.chat.typeInComposer('still here');
    h.chat.sendMessage();
    h.botRequest().respondJson({ Text: 'ok' });
    await settle();
    vi.advanceTimersByTime(60_000);
    expect(sentTexts(h).filter((t) => t === 'sessionmessage')).toEqual([]);
    h.botRequest().respondJson({ Text: 'survey answer' });
    await settle();
    vi.advanceTimersByTime(120_000);
    expect(h.http.open).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(h.botRequest().body['Message']).toBe('sessionmessage');
  });

  it('never runs for an identified customer', async () => {
    const h = await idlePage({ storage: { ZKRBot: '1001~R~I~0' } });
    vi.advanceTimersByTime(600_000);
    expect(sentTexts(h)).not.toContain('sessionmessage');
    expect(h.chat.state.value.sessioninterval).toBeUndefined();
  });

  it('does not run after the first start alone', async () => {
    const h = await startedChat({ Text: 'Hello' });
    vi.advanceTimersByTime(600_000);
    expect(h.http.open).toEqual([]);
  });

  it('gives up a wait for the customer’s name and asks the bot instead', async () => {
    const h = await idlePage();
    h.chat.ApiMethod('Talk to an agent', 1);
    h.botRequest().respondJson({ Text: 'connect to live agent' });
    await settle();
    expect(h.chat.state.value.liveChatPhase).toBe('NameTaking'); // the name prompt is shown
    vi.advanceTimersByTime(121_000);
    expect(h.chat.liveAgent).toBe(false);
    expect(h.botRequest().body['Message']).toBe('sessionmessage');
  });

  it('runs at most once: a restart replaces the running timer', () => {
    const cell = new StateCell({ sessionTimeLeft: 120, terminateTimeLeft: 20, PartId: null });
    const idle = new IdleTimers(cell.draft(['sessionTimeLeft', 'terminateTimeLeft', 'PartId']), new PageTimers());
    const fired = vi.fn();
    idle.listen({ idle: fired, terminate: () => undefined });
    idle.restartIdle();
    vi.advanceTimersByTime(60_000);
    idle.restartIdle();
    vi.advanceTimersByTime(120_000);
    expect(fired).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(fired).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(600_000);
    expect(fired).toHaveBeenCalledTimes(1);
  });
});

describe('the termination timer', () => {
  async function promptShown() {
    const h = await idlePage();
    vi.advanceTimersByTime(121_000);
    h.botRequest().respondJson({ Text: 'Are you still there?', MenuList: ['Yes', 'No'] });
    await settle();
    return h;
  }

  it('starts with the idle prompt and sends "terminationmessage" on tick 21', async () => {
    const h = await promptShown();
    expect(h.chat.state.value.surveyText).toBe('sessionmessage');
    vi.advanceTimersByTime(20_000);
    expect(h.http.open).toEqual([]);
    vi.advanceTimersByTime(1000);
    expect(h.botRequest().body['Message']).toBe('terminationmessage');
  });

  it('does not start when the idle prompt carries a form', async () => {
    const h = await idlePage();
    vi.advanceTimersByTime(121_000);
    h.botRequest().respondJson({ Text: 'Still there?', InputList: [] });
    await settle();
    expect(h.chat.state.value.terminateinterval).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    expect(h.http.open).toEqual([]);
  });

  it('never fires once stopped', async () => {
    const h = await promptShown();
    vi.advanceTimersByTime(10_000);
    h.chat.SurveylinkClickNew('No');
    vi.advanceTimersByTime(60_000);
    expect(sentTexts(h)).not.toContain('terminationmessage');
  });
});
