import { expect, test } from '@playwright/test';

import { storedConversation } from '../bench/conversation';
import { toRecord } from '../src/conversation/entry-record';
import { ChatScreen } from './support/chat-screen';
import { holdScript } from './support/held-script';
import { handOver, pause, storedValue } from './support/host-app';
import { BOUNDS } from '../src/environments/bounds';
import { countInflatedBytes, seedInflatingValue, seedStoredConversation } from './support/stored-conversation';

test('an identified customer is greeted by name, and the conversation comes back after a pause', async ({
  page,
}, info) => {
  const session = `S-E2E-${info.workerIndex}-${Date.now()}`;
  await handOver(page, `1001~RETAIL~INDIVIDUAL~${session}`);
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('transaction').first()).toContainText('Welcome Back Aisha Rahman');

  await chat.composer.fill('Show me a card');
  await chat.sendButton.click();
  await expect(chat.entry('single-card')).toBeVisible();
  const shown = await chat.entries.count();

  await pause(page);
  await expect
    .poll(() => page.evaluate((key) => localStorage.getItem(`CapacitorStorage.${key}`), session))
    .not.toBeNull();

  await page.reload();
  // The stored entries, then the answer to "survey" that the restore asks for.
  await expect(chat.entry('single-card')).toBeVisible();
  await expect(chat.entry('transaction').first()).toContainText('Welcome Back Aisha Rahman');
  await expect(chat.conversation).toContainText('Is there anything else I can help you with?');
  expect(await chat.entries.count()).toBeGreaterThan(shown);
  await page.screenshot({ path: 'e2e/artifacts/identified-restored.png' });
});

test('a pause while the name lookup is still out keeps the stored conversation for the next start', async ({
  page,
  context,
}, info) => {
  const session = `S-E2E-EARLY-${info.workerIndex}-${Date.now()}`;
  const record = `1001~RETAIL~INDIVIDUAL~${session}`;
  await handOver(page, record);
  const first = await new ChatScreen(page).open();
  await first.send('Show me a card');
  await expect(first.entry('single-card')).toBeVisible();
  await pause(page);
  await expect.poll(() => page.evaluate((k) => localStorage.getItem(k), `CapacitorStorage.${session}`)).not.toBeNull();
  await page.close();

  // Next time the middleware is slow to name the customer, who sends a text and switches apps.
  const next = await context.newPage();
  await handOver(next, record);
  await next.addInitScript((key) => {
    const writes: string[] = ((window as unknown as { sessionWrites: string[] }).sessionWrites = []);
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (name: string, value: string) {
      if (name === key) writes.push(value);
      setItem.call(this, name, value);
    };
  }, `CapacitorStorage.${session}`);
  let nameLookup = () => {};
  const named = new Promise<void>((resolve) => (nameLookup = resolve));
  await next.route('**/pellixMiddelwareservice.asmx?op=PellixGetName', async (route) => {
    await named;
    await route.fallback();
  });
  const chat = await new ChatScreen(next).open();
  await chat.send('hi');
  await expect(chat.customerEntries.last()).toHaveText('hi');
  await pause(next);
  const writes = () => next.evaluate(() => (window as unknown as { sessionWrites: string[] }).sessionWrites.length);
  // A write, had the pause made one, is done within moments; give it that long to show.
  await expect
    .poll(writes, { timeout: 1500 })
    .toBeGreaterThan(0)
    .catch(() => undefined);
  expect(await writes()).toBe(0);

  nameLookup();
  await expect(chat.entry('single-card')).toBeVisible();
  await expect(chat.entry('transaction').first()).toContainText('Welcome Back Aisha Rahman');
});

test('a conversation written into the store in the clear is not taken: a fresh start, and the store emptied', async ({
  page,
}, info) => {
  const session = `S-E2E-PLAIN-${info.workerIndex}-${Date.now()}`;
  const planted = storedConversation(3)
    .map(toRecord)
    .map((r) => ({ ...r, message: r.message && 'Planted by whoever wrote the store' }));
  await handOver(page, `1001~RETAIL~INDIVIDUAL~${session}`);
  await page.addInitScript(
    ([key, value]) => {
      // Only before the first load: the start empties the store, and a reload must not plant it again.
      if (sessionStorage.getItem('planted') === null) localStorage.setItem(key!, value!);
      sessionStorage.setItem('planted', 'yes');
    },
    [`CapacitorStorage.${session}`, JSON.stringify({ v: 1, entries: planted })],
  );
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('intro')).toHaveCount(1);
  await expect(chat.entry('transaction').first()).toContainText('Welcome Back Aisha Rahman');
  await expect(chat.conversation).not.toContainText('Planted by');
  await expect.poll(() => storedValue(page, session)).toBeNull();
});

test('a stored value that inflates far past any conversation is inflated no further than its bound: a fresh start, and the store emptied', async ({
  page,
}, info) => {
  const session = `S-E2E-INFLATING-${info.workerIndex}-${Date.now()}`;
  const inflatedBytes = await countInflatedBytes(page);
  const INFLATES_TO = 256 * 1024 * 1024;
  await handOver(page, `1001~RETAIL~INDIVIDUAL~${session}`);
  await seedInflatingValue(page, session, INFLATES_TO);
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('intro')).toHaveCount(1);
  await expect(chat.entry('transaction').first()).toContainText('Welcome Back Aisha Rahman');
  await expect.poll(() => storedValue(page, session)).toBeNull();
  // Inflated up to the bound, and past it at most what one written slice of the value (16 KB)
  // inflates to: not the 256 MB it holds.
  const inflated = await inflatedBytes();
  expect(inflated).toBeGreaterThan(BOUNDS.storedConversationBytes);
  expect(inflated).toBeLessThanOrEqual(BOUNDS.storedConversationBytes + 17 * 1024 * 1024);
});

test('a long restored conversation opens at its end, and scrolling back reaches its first entry', async ({
  page,
}, info) => {
  // Hundreds of entries of every kind, most of them never drawn until scrolled to.
  const session = `S-E2E-LONG-${info.workerIndex}-${Date.now()}`;
  const stored = storedConversation(400);
  await page.clock.install();
  await handOver(page, `1001~RETAIL~INDIVIDUAL~${session}`);
  await seedStoredConversation(page, session, stored);
  const chat = await new ChatScreen(page).open();

  // The stored entries, then the answer to "survey" the restore asks for, and the list at its end.
  await expect.poll(async () => (await chat.drawnEntries()).at(-1)?.index).toBeGreaterThanOrEqual(stored.length);
  await expect(chat.entries.last()).toContainText('Is there anything else I can help you with?');
  await expect.poll(() => chat.scrolledToEnd()).toBe(true);
  await expect(chat.entries.last()).toBeInViewport();

  // The app's own scrolls to the end (200 and 300 ms after a change) are over before the customer scrolls.
  await page.clock.runFor(1000);
  const top = await chat.scroll('top');
  expect(top.drawn[0]?.index).toBe(0);
  await expect(chat.entries.first()).toBeInViewport();
  await expect(chat.entries.last()).not.toBeInViewport();
});

test('every assistant answer to an identified customer reaches the notifications page', async ({ page }) => {
  await handOver(page, '1001~RETAIL~INDIVIDUAL~0');
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('greeting')).toBeVisible();
  await chat.composer.fill('Lost card');
  await chat.sendButton.click();
  await expect(chat.entry('reply-text').first()).toBeVisible();
  const reply = (await chat.entry('reply-text').first().innerText()).split('\n')[0].slice(0, 20);

  await expect
    .poll(async () => {
      const list = (await (await page.request.get('/sandbox/notifications.json')).json()) as unknown;
      return JSON.stringify(list);
    })
    .toContain(reply.replace(/[•*+|&]/g, ' '));
  await page.goto('/sandbox/notifications');
  await expect(page.getByRole('heading', { name: 'Unread-message notifications' })).toBeVisible();
});

test('a customer whose name lookup fails still gets the conversation, without a name', async ({ page }) => {
  await handOver(page, '1003~RETAIL~INDIVIDUAL~0');
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('greeting')).toBeVisible();
  await expect(chat.entry('transaction').first()).not.toContainText('Layla');
});

test('a pause whose sealing fails keeps the copy stored before, which the next start restores', async ({
  page,
}, info) => {
  const session = `S-E2E-SEAL-${info.workerIndex}-${Date.now()}`;
  await handOver(page, `1001~RETAIL~INDIVIDUAL~${session}`);
  const chat = await new ChatScreen(page).open();
  await chat.send('Show me a card');
  await expect(chat.entry('single-card')).toBeVisible();
  await pause(page);
  await expect.poll(() => storedValue(page, session)).not.toBeNull();
  const before = await storedValue(page, session);

  await chat.send('Fees and charges');
  await expect(chat.conversation).toContainText('Our fees are listed');
  await page.evaluate(() => {
    SubtleCrypto.prototype.encrypt = () => Promise.reject(new DOMException('no key', 'OperationError'));
  });
  const failed = page.waitForEvent('console', (m) => m.text().includes('Error storing unreadmessage item'));
  await pause(page);
  await failed;
  // The failed write leaves the store as it was.
  expect(await storedValue(page, session)).toBe(before);

  await page.reload();
  await expect(chat.entry('single-card')).toBeVisible();
  await expect(chat.customerEntries.first()).toHaveText('Show me a card');
  await expect(chat.conversation).not.toContainText('Our fees are listed');
});

test('offline before the vault’s code came, the chat starts afresh and keeps the stored conversation for the next start', async ({
  page,
}, info) => {
  const session = `S-E2E-NOVAULT-${info.workerIndex}-${Date.now()}`;
  const record = `1001~RETAIL~INDIVIDUAL~${session}`;
  await handOver(page, record);
  await seedStoredConversation(page, session, storedConversation(10));
  const stored = await storedValue(page, session);
  // The vault's script (it alone names the cipher) does not come.
  let offline = true;
  const asked = await holdScript(page, 'AES-GCM', () => (offline ? 'fail' : 'come'));
  const chat = await new ChatScreen(page).open();
  await expect(chat.entry('transaction').first()).toContainText('Welcome Back Aisha Rahman');
  expect(asked(), "the vault's script was asked for before the fresh start").toBeGreaterThan(0);
  await pause(page);
  // A write or a clearing, had the start or the pause made one, is done within moments; give it that long to show.
  await expect
    .poll(() => storedValue(page, session), { timeout: 1500 })
    .not.toBe(stored)
    .catch(() => undefined);
  expect(await storedValue(page, session), 'the stored value after the start and the pause').toBe(stored);

  // With its code back, the next start restores it.
  offline = false;
  await page.reload();
  await expect(chat.conversation).toContainText('Is there anything else I can help you with?');
  await expect.poll(() => chat.entries.count()).toBeGreaterThan(10);
});
