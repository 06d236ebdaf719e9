// The README's pictures of the chat: builds the app, serves it with the sandbox on 127.0.0.1:8700 and
// takes phone-size screenshots in headless Chromium, into docs/screenshots/. Run it again whenever the
// screen changes:
//
//   npm run screenshots
//
// Every step waits on what the screen shows (an entry visible, pictures loaded), never on a fixed
// time, so the pictures come out the same on a slow machine.
/* global document -- the functions handed to page.waitForFunction run in the page */
import { mkdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from '@playwright/test';

import { findChromium } from './find-chromium.mjs';
import { runInOwnGroup } from './process-group.mjs';
import { portInUseAdvice } from '../sandbox/port-advice.ts';
import { DEFAULT_PORT, startSandbox } from '../sandbox/sandbox.ts';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const OUT_DIR = path.join(ROOT, 'docs', 'screenshots');
const APP_DIR = path.join(ROOT, 'dist', 'app', 'browser');

/** A common phone screen; twice its pixels keep text sharp on dense displays. */
const PHONE = { width: 412, height: 915 };
const SCALE = 2;
/** The agent console beside the phone: a narrow desktop window; the picture is of the one chat. */
const CONSOLE = { width: 480, height: PHONE.height };
/** One clock for every picture, so that greetings and times don't change from run to run. */
const CLOCK = '2026-03-02T10:30:00Z';
/** The sandbox's clock starts there too and runs, so that the console's times stay near the phone's. */
const clockStartedAt = Date.now();
const sandboxNow = () => new Date(Date.parse(CLOCK) + (Date.now() - clockStartedAt));
/** The frame of the intro video in every picture: the assistant waving "Hi!". */
const INTRO_FRAME_S = 1.5;
/** The longest wait for one condition: a live chat's messages come with its 5-second polls. */
const WAIT_MS = 30_000;

const CUSTOMER_NAME = 'Sam Taylor';

async function main() {
  const executablePath = findChromium();
  if (!executablePath) {
    console.error('No Chromium found. Install one (on Debian: apt-get install chromium) or set CHROME_PATH.');
    process.exit(1);
  }
  const built = await runInOwnGroup('npx', ['tsx', 'scripts/build.ts']);
  if (built !== 0) process.exit(built);

  let sandbox;
  try {
    sandbox = await startSandbox({ port: DEFAULT_PORT, appDir: APP_DIR, log: () => {}, now: sandboxNow });
  } catch (err) {
    console.error(err.code === 'EADDRINUSE' ? portInUseAdvice(DEFAULT_PORT) : `Sandbox did not start: ${err.message}`);
    process.exit(1);
  }
  const browser = await chromium.launch({ executablePath, args: ['--no-first-run', '--disable-sync'] });
  try {
    mkdirSync(OUT_DIR, { recursive: true });
    const shots = [
      ['opening-answer', () => openingAnswer(browser, sandbox.url)],
      ['carousel', () => carousel(browser, sandbox.url)],
      ['form', () => form(browser, sandbox.url)],
      ['live-chat', () => liveChat(browser, sandbox.url)],
      ['carousel-dark', () => carousel(browser, sandbox.url, 'dark')],
      ['new-messages', () => newMessages(browser, sandbox.url)],
      ['not-sent', () => notSent(browser, sandbox.url)],
    ];
    for (const [name, take] of shots) {
      await take();
      console.log(`${name} done`);
    }
  } finally {
    await browser.close();
    await sandbox.close();
  }
  const files = [
    'opening-answer',
    'carousel',
    'form',
    'live-chat-customer',
    'live-chat-agent',
    'carousel-dark',
    'new-messages',
    'not-sent',
  ];
  for (const file of files) {
    const size = statSync(path.join(OUT_DIR, `${file}.png`)).size;
    console.log(`docs/screenshots/${file}.png  ${Math.round(size / 1024)} KiB`);
  }
}

/**
 * A phone with the chat open as an anonymous customer, once the opening answer is on screen; the
 * system set to the light or the dark scheme.
 */
async function openChat(browser, baseURL, colorScheme = 'light') {
  const context = await browser.newContext({
    baseURL,
    viewport: PHONE,
    deviceScaleFactor: SCALE,
    isMobile: true,
    hasTouch: true,
    timezoneId: 'UTC',
    locale: 'en-GB',
    // The app then scrolls to each new answer at once instead of in an animation.
    reducedMotion: 'reduce',
    colorScheme,
  });
  context.setDefaultTimeout(WAIT_MS);
  const page = await context.newPage();
  await page.clock.setFixedTime(CLOCK);
  await page.goto('/pellix');
  await suggestion(page, 'Show me cards').waitFor();
  await settled(page);
  return page;
}

function entry(page, kind) {
  return page.locator(`.conversation .entry[data-kind="${kind}"]`);
}

function suggestion(page, label) {
  return page.locator('.conversation button').filter({ hasText: new RegExp(`^\\s*${label}\\s*$`) });
}

async function send(page, text) {
  await page.locator('ion-footer').getByLabel('Message', { exact: true }).fill(text);
  await page.locator('ion-footer button[aria-label="Send"]').click();
}

/**
 * Every asked reply has come, the fonts, pictures and the intro video's first frame are in, and the
 * list has scrolled to its end.
 */
async function settled(page) {
  await entry(page, 'waiting').first().waitFor({ state: 'detached' });
  const scroller = await page.evaluateHandle(() =>
    document.querySelector('page-pellix ion-content').getScrollElement(),
  );
  // The predicate is polled as it is, so it must answer at once (a promise would count as true).
  await page.waitForFunction(
    (scroller) =>
      document.fonts.status === 'loaded' &&
      [...document.querySelectorAll('.conversation img')].every((img) => img.complete && img.naturalWidth > 0) &&
      [...document.querySelectorAll('.conversation video')].every((video) => video.readyState >= 2) &&
      scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2,
    scroller,
  );
}

async function shoot(page, name) {
  // A playing video would show whichever frame it has reached.
  await page.locator('.conversation video').evaluateAll(
    (videos, at) =>
      Promise.all(
        videos.map(
          (video) =>
            new Promise((resolve) => {
              video.pause();
              video.addEventListener('seeked', resolve, { once: true });
              video.currentTime = at;
            }),
        ),
      ),
    INTRO_FRAME_S,
  );
  await page.screenshot({ path: path.join(OUT_DIR, `${name}.png`), animations: 'disabled', caret: 'hide' });
}

async function openingAnswer(browser, baseURL) {
  const page = await openChat(browser, baseURL);
  await entry(page, 'transaction').waitFor();
  await shoot(page, 'opening-answer');
  await page.context().close();
}

/** After "Show me cards"; `colorScheme` 'dark' makes the picture of the dark scheme. */
async function carousel(browser, baseURL, colorScheme = 'light') {
  const page = await openChat(browser, baseURL, colorScheme);
  await send(page, 'Show me cards');
  await entry(page, 'carousel').waitFor();
  // The app asks its follow-up question by itself after the answer; the picture shows both.
  await entry(page, 'reply-text').filter({ hasText: 'anything else' }).waitFor();
  await settled(page);
  await shoot(page, colorScheme === 'dark' ? 'carousel-dark' : 'carousel');
  await page.context().close();
}

async function form(browser, baseURL) {
  const page = await openChat(browser, baseURL);
  await send(page, 'Apply for a loan');
  const loanForm = entry(page, 'form');
  await loanForm.waitFor();
  await settled(page);
  await shoot(page, 'form');
  await page.context().close();
}

/**
 * The answer to the customer's question holds off until they have scrolled back to the start; then
 * it comes, and the button that takes them to it shows, their place kept.
 */
async function newMessages(browser, baseURL) {
  const page = await openChat(browser, baseURL);
  // More than a screenful to read back through.
  for (const question of ['Show me cards', 'Please block my card, it was stolen', 'Show me cards']) {
    const before = await page.locator('.conversation .entry').count();
    await send(page, question);
    await page.waitForFunction((n) => document.querySelectorAll('.conversation .entry').length > n + 1, before);
    await settled(page);
  }
  let release;
  const held = new Promise((resolve) => (release = resolve));
  await page.route('**/api/bottransactionapi', async (route) => {
    if ((route.request().postData() ?? '').includes('Apply for a loan')) await held;
    await route.fallback();
  });
  await send(page, 'Apply for a loan');
  await entry(page, 'customer').filter({ hasText: 'Apply for a loan' }).waitFor();
  // The send's own scroll to the end is over; then the customer reads back with the wheel.
  await page.waitForTimeout(1500);
  await page.mouse.move(PHONE.width / 2, PHONE.height / 2);
  for (let i = 0; i < 10; i++) await page.mouse.wheel(0, -600);
  const scroller = await page.evaluateHandle(() =>
    document.querySelector('page-pellix ion-content').getScrollElement(),
  );
  await page.waitForFunction((scroller) => scroller.scrollTop === 0, scroller);
  release();
  await page.locator('.new-messages').waitFor();
  await shoot(page, 'new-messages');
  await page.context().close();
}

/** A text that did not go (no answer at all, as offline): the error dialog closed, the entry marked. */
async function notSent(browser, baseURL) {
  const page = await openChat(browser, baseURL);
  await page.route('**/api/bottransactionapi', (route) =>
    (route.request().postData() ?? '').includes('Please block my card')
      ? route.abort('internetdisconnected')
      : route.fallback(),
  );
  await send(page, 'Please block my card, it was stolen');
  await page.locator('ion-alert').getByRole('button', { name: 'Close', exact: true }).click();
  await page.locator('ion-alert').waitFor({ state: 'detached' });
  await entry(page, 'customer').locator('.unsent').waitFor();
  await settled(page);
  await shoot(page, 'not-sent');
  await page.context().close();
}

/**
 * The customer asks for an agent and gives a name; the agent takes the chat at the console, and
 * they write to each other. The customer's phone and the console are taken side by side.
 */
async function liveChat(browser, baseURL) {
  const page = await openChat(browser, baseURL);
  await suggestion(page, 'Talk to an agent').click();
  await entry(page, 'notice').filter({ hasText: 'Please enter your name' }).waitFor();
  await send(page, CUSTOMER_NAME);
  await entry(page, 'notice').filter({ hasText: 'We are connecting you to an agent' }).waitFor();

  const consoleContext = await browser.newContext({
    baseURL,
    viewport: CONSOLE,
    deviceScaleFactor: SCALE,
    timezoneId: 'UTC',
    reducedMotion: 'reduce',
  });
  consoleContext.setDefaultTimeout(WAIT_MS);
  const agent = await consoleContext.newPage();
  await agent.goto('/agent');
  const chat = agent.getByRole('article', { name: new RegExp(`^${CUSTOMER_NAME} \\(`) });
  await chat.getByRole('button', { name: `Join the chat with ${CUSTOMER_NAME}`, exact: true }).click();
  const messageBox = chat.getByRole('textbox', { name: `Message to ${CUSTOMER_NAME}` });
  await agentSays(chat, messageBox, 'Hello Sam, I can see your card is blocked. Would you like a new one?');
  await entry(page, 'agent').filter({ hasText: 'Would you like a new one?' }).waitFor();

  await send(page, 'Yes please, to my home address.');
  const conversation = chat.getByRole('log', { name: `Conversation with ${CUSTOMER_NAME}` });
  await conversation.getByText('to my home address').waitFor();
  await agentSays(chat, messageBox, 'Done: it will be with you within 5 working days.');
  await entry(page, 'agent').filter({ hasText: 'within 5 working days' }).waitFor();
  await settled(page);

  await shoot(page, 'live-chat-customer');
  await messageBox.blur();
  await chat.screenshot({ path: path.join(OUT_DIR, 'live-chat-agent.png'), animations: 'disabled', caret: 'hide' });
  await consoleContext.close();
  await page.context().close();
}

async function agentSays(chat, messageBox, text) {
  await messageBox.fill(text);
  await messageBox.press('Enter');
  await chat.getByText(text).first().waitFor();
}

await main();
