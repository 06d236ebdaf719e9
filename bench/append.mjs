// Append: from a bot reply's arrival (its body read) to the next paint after its answer's entry
// appears, with a restored conversation on screen, in the app, on its full plain-DOM floor and on
// the stack floor.
import { RESTORE_PAGES } from './restore.mjs';
import { noted, restoreEnded, seededPage, settle } from './pages.mjs';
import { median } from './stats.mjs';

export const APPEND_REPLIES = 20;
/**
 * The follow-up ("survey") request that the app sends right after each answer is held at least
 * this long, so that its entries never land inside the frame being measured for the answer.
 */
const FOLLOW_UP_DELAY_MS = 250;
/**
 * Each measured answer is held at least this long after its question, for the app and its floor
 * alike: the frame that draws the question is then over, and an answer never lands in the same
 * frame as its question on one page and in the next on the other.
 */
const ANSWER_DELAY_MS = 50;

/** 20 answers with `size` entries on screen, on `which` of the app, the full floor and the stack floor. */
export async function appendRun(setting, size, which) {
  const floor = which !== 'app';
  const { context, page, services } = await seededPage(setting, size);
  try {
    await page.goto(`${setting.origin}${RESTORE_PAGES[which]}`, { waitUntil: 'commit' });
    await restoreEnded(page);
    if (!floor) services.botDelays.set('survey', FOLLOW_UP_DELAY_MS);
    const samples = [];
    for (let k = 1; k <= APPEND_REPLIES; k++) {
      const marker = `Answer ${k}:`;
      const question = `Question ${k}`;
      services.botDelays.set(question, ANSWER_DELAY_MS);
      await page.evaluate((m) => (window.__bench.watched[m] = null), marker);
      if (floor) {
        await page.evaluate((text) => window.__benchFloor.send(text), question);
      } else {
        await page.fill('#composer-text', question);
        await page.click('.send-button');
      }
      await noted(page, `watched ${marker}`);
      const sample = await page.evaluate(
        ({ m, question }) => {
          const reply = window.__bench.xhr.find((x) => x.body.includes(`"Message":"${question}"`));
          return { arrival: reply ? reply.at : null, painted: window.__bench.watched[m] };
        },
        { m: marker, question },
      );
      samples.push(sample.painted - sample.arrival);
      if (floor) await page.waitForTimeout(200);
      else await settle(page, 1 + k);
    }
    const entries = await page.evaluate(() => document.getElementsByClassName('entry').length);
    return { appendMs: median(samples), samples, entries };
  } finally {
    await context.close();
  }
}
