import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

import { type PageHarness, startedPage } from '../testing/page-harness';
import { settle } from '../testing/settle';

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.useRealTimers());

const sentTexts = (h: PageHarness) => h.http.requests.map((r) => (r.body as { Message?: string }).Message);

/** A started page whose follow-up "survey" has been answered, so the idle timer runs. */
async function idlePage(options: Parameters<typeof startedPage>[1] = {}) {
  const h = await startedPage({ Text: 'Hello' }, options);
  h.page.editorMsg = 'hi';
  h.page.sendMessage();
  h.botRequest().respondJson({ Text: 'Answer' });
  await settle();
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
    expect(h.page.msgList.at(-1)?.kind).toBe('waiting');
  });

  it('is stopped by a customer text at second 100, and starts again from 120', async () => {
    const h = await idlePage();
    vi.advanceTimersByTime(100_000);
    h.page.editorMsg = 'still here';
    h.page.sendMessage();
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
    expect(h.page.sessioninterval).toBeUndefined();
  });

  it('does not run after the first start alone', async () => {
    const h = await startedPage({ Text: 'Hello' });
    vi.advanceTimersByTime(600_000);
    expect(h.http.open).toEqual([]);
  });

  it('gives up a wait for the customer’s name and asks the bot instead', async () => {
    const h = await idlePage();
    h.page.liveChatPhase = 'NameTaking'; // the name prompt is shown
    vi.advanceTimersByTime(121_000);
    expect(h.page.liveAgent).toBe(false);
    expect(h.botRequest().body['Message']).toBe('sessionmessage');
  });

  it('runs at most once: a restart replaces the running timer', async () => {
    const h = await idlePage();
    h.page.sessionTimeLeft = 120;
    // The reply to "survey" starts the idle timer again.
    h.page.interpretReply({}, 'survey', 1);
    vi.advanceTimersByTime(121_000);
    expect(sentTexts(h).filter((t) => t === 'sessionmessage')).toHaveLength(1);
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
    expect(h.page.surveyText).toBe('sessionmessage');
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
    expect(h.page.terminateinterval).toBeUndefined();
    vi.advanceTimersByTime(60_000);
    expect(h.http.open).toEqual([]);
  });

  it('never fires once stopped', async () => {
    const h = await promptShown();
    vi.advanceTimersByTime(10_000);
    h.page.SurveylinkClickNew('No');
    vi.advanceTimersByTime(60_000);
    expect(sentTexts(h)).not.toContain('terminationmessage');
  });
});
