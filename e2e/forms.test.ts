import { type Page, expect, test } from '@playwright/test';

import { ChatScreen } from './support/chat-screen';
import { handOver, pause, storedValue } from './support/host-app';
import { type BotAnswer, routeBot } from './support/routed-bot';

/** The messages the page sends to the (real) demo assistant, as they leave. */
function botMessages(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (r) => {
    if (r.url().endsWith('/api/bottransactionapi') && r.method() === 'POST') {
      sent.push((JSON.parse(r.postData() ?? '{}') as { Message: string }).Message);
    }
  });
  return sent;
}

const LOAN_FORM = {
  Text: 'Please fill in your details.',
  InputTitle: 'Apply for a loan',
  InputList: ['Full Name', 'Mobile Number', 'Email'],
};

test.describe('a form', () => {
  test('submitted and confirmed with a Ref ID: values sent joined by "~", no customer entry, buttons disabled', async ({
    page,
  }) => {
    const chat = await new ChatScreen(page).open();
    await chat.tapSuggestion('Apply for a loan');
    const form = chat.entry('form');
    await expect(form.getByRole('form', { name: 'Apply for a loan' })).toBeVisible();
    await expect(form.getByLabel('Mobile Number')).toHaveValue('+971');
    await expect(form.getByLabel('Full Name')).toHaveAttribute('placeholder', 'Enter your Full Name');
    // Each box brings up the keyboard its name asks for; all stay text boxes, read as typed.
    for (const [name, inputmode, autocomplete] of [
      ['Full Name', 'text', null],
      ['Mobile Number', 'tel', 'tel'],
      ['Email', 'email', 'email'],
    ] as const) {
      const box = form.getByLabel(name);
      await expect(box, name).toHaveAttribute('type', 'text');
      await expect(box, name).toHaveAttribute('inputmode', inputmode);
      expect(await box.getAttribute('autocomplete'), name).toBe(autocomplete);
    }
    await chat.snap('form-empty');

    await form.getByLabel('Full Name').fill('Sara Ali');
    await form.getByLabel('Mobile Number').fill('+971501234567');
    await form.getByLabel('Email').fill('sara@example.com');
    const customerEntriesBefore = await chat.customerEntries.count();
    const submitted = page.waitForRequest((r) => r.url().endsWith('/api/bottransactionapi') && r.method() === 'POST');
    await form.getByRole('button', { name: 'Submit' }).click();
    expect(JSON.parse((await submitted).postData()!).Message).toBe('Sara Ali~+971501234567~sara@example.com');

    await expect(chat.conversation).toContainText('Thank you, Sara Ali.');
    await expect(chat.conversation).toContainText(/Your Ref ID: \S+/);
    await expect(form.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await expect(form.getByRole('button', { name: 'Skip' })).toBeDisabled();
    await expect(chat.customerEntries).toHaveCount(customerEntriesBefore);
    await chat.snap('form-confirmed');
  });

  test('a form that comes with the confirmation stays enabled while the confirmed one is disabled', async ({
    page,
  }) => {
    await routeBot(page, {
      'start apps': { Text: 'Hello' },
      loan: { ...LOAN_FORM, InputList: ['Full Name', 'Email'] },
      'Sara~sara@example.com': { Text: 'Thanks. Your Ref ID: 42', InputTitle: 'Rate us', InputList: ['Comment'] },
    });
    const chat = await new ChatScreen(page).open();
    await chat.send('loan');
    const first = chat.entry('form').nth(0);
    await first.getByLabel('Full Name').fill('Sara');
    await first.getByLabel('Email').fill('sara@example.com');
    await first.getByRole('button', { name: 'Submit' }).click();

    const second = chat.entry('form').nth(1);
    await expect(second.getByRole('form', { name: 'Rate us' })).toBeVisible();
    await expect(first.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await expect(first.getByRole('button', { name: 'Skip' })).toBeDisabled();
    await expect(second.getByRole('button', { name: 'Submit' })).toBeEnabled();
    await expect(second.getByRole('button', { name: 'Skip' })).toBeEnabled();
  });

  for (const { values, message } of [
    { values: ['', '+971', ''], message: 'Please Enter Full Name,Email' },
    { values: ['Sara', '', 'sara@example.com'], message: 'Please Enter Mobile Number,' },
    { values: ['Sara', '+971', ''], message: 'Please Enter Email' },
  ]) {
    test(`submitted with ${JSON.stringify(values)}: the alert says "${message}" and nothing is sent`, async ({
      page,
    }) => {
      const bot = await routeBot(page, { 'start apps': { Text: 'Hello' }, loan: LOAN_FORM });
      const chat = await new ChatScreen(page).open();
      await chat.send('loan');
      const form = chat.entry('form');
      for (const [i, name] of LOAN_FORM.InputList.entries()) await form.getByLabel(name).fill(values[i]);
      const sentBefore = bot.messages().length;

      await form.getByRole('button', { name: 'Submit' }).click();
      await expect(chat.alert.locator('.alert-title')).toHaveText('Error message');
      await expect(chat.alert.locator('.alert-message')).toHaveText(message);
      await expect(chat.alert.getByRole('button')).toHaveText(['Ok']);
      await chat.snap(`form-missing-${values.map((v) => (v ? 'x' : '_')).join('')}`);
      await chat.alertButton('Ok').click();
      await expect(chat.alert).toHaveCount(0);

      // The form stays as it was, buttons enabled, and the bot was not asked.
      await expect(form.getByLabel('Full Name')).toHaveValue(values[0]);
      await expect(form.getByRole('button', { name: 'Submit' })).toBeEnabled();
      expect(bot.messages().length).toBe(sentBefore);
    });
  }

  test('a field holding only blanks counts as filled and is sent as it stands', async ({ page }) => {
    const bot = await routeBot(page, { 'start apps': { Text: 'Hello' }, loan: LOAN_FORM });
    const chat = await new ChatScreen(page).open();
    await chat.send('loan');
    const form = chat.entry('form');
    await form.getByLabel('Full Name').fill('  ');
    await form.getByLabel('Email').fill('a@b.c');
    await form.getByRole('button', { name: 'Submit' }).click();
    // The app trims the message it sends; the blank field still holds its place between the "~".
    expect((await bot.request(page, '~+971~a@b.c')).Message).toBe('~+971~a@b.c');
    await expect(chat.alert).toHaveCount(0);
  });

  test('skipped: "skip" is sent without a customer entry and every form’s buttons are disabled', async ({ page }) => {
    const sent = botMessages(page);
    const chat = await new ChatScreen(page).open();
    await chat.tapSuggestion('Apply for a loan');
    const form = chat.entry('form');
    await expect(form).toBeVisible();
    const customerEntriesBefore = await chat.customerEntries.count();
    await form.getByRole('button', { name: 'Skip' }).click();

    await expect(chat.conversation).toContainText('I have skipped that form');
    await expect(form.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await expect(form.getByRole('button', { name: 'Skip' })).toBeDisabled();
    await expect(chat.customerEntries).toHaveCount(customerEntriesBefore);
    await chat.snap('form-skipped');

    expect(sent.filter((m) => m === 'skip')).toHaveLength(1);

    // A disabled button ignores taps: no second "skip" (a request would show a waiting entry at once).
    await form.getByRole('button', { name: 'Skip' }).click({ force: true });
    await expect(chat.entry('waiting')).toHaveCount(0);
    expect(sent.filter((m) => m === 'skip')).toHaveLength(1);
  });
});

test.describe('forms after the conversation was stored and restored', () => {
  /**
   * An identified customer gets the loan form, the app is paused and opened again: the form
   * comes back, and the counters that number forms start again, so a new form repeats its ids.
   */
  async function restoredWithForm(page: Page, session: string, answers: Record<string, BotAnswer>) {
    await handOver(page, `1001~RETAIL~INDIVIDUAL~${session}`);
    const bot = await routeBot(page, { 'start apps': { Text: 'Hello' }, loan: LOAN_FORM, ...answers });
    const chat = await new ChatScreen(page).open();
    await chat.send('loan');
    await expect(chat.entry('form')).toHaveCount(1);
    await pause(page);
    await expect.poll(() => storedValue(page, session)).not.toBeNull();
    await page.reload();
    await expect(chat.entry('form')).toHaveCount(1);
    await chat.settled();
    return { chat, bot };
  }

  test('a new form reads its own boxes, not the restored form’s', async ({ page }, info) => {
    const { chat, bot } = await restoredWithForm(page, `S-E2E-FORM-${info.workerIndex}-${Date.now()}`, {});
    await chat.send('loan');
    const form = chat.entry('form').nth(1);
    await form.getByLabel('Full Name').fill('Sara Ali');
    await form.getByLabel('Mobile Number').fill('+971501234567');
    await form.getByLabel('Email').fill('sara@example.com');
    await form.getByRole('button', { name: 'Submit' }).click();
    expect((await bot.request(page, 'Sara Ali~+971501234567~sara@example.com')).Message).toBeTruthy();
    await expect(chat.alert).toHaveCount(0);
  });

  test('a form arriving after a restore and a skip is enabled, while the skipped one is disabled', async ({
    page,
  }, info) => {
    const { chat } = await restoredWithForm(page, `S-E2E-SKIP-${info.workerIndex}-${Date.now()}`, {
      skip: LOAN_FORM,
    });
    const restored = chat.entry('form').nth(0);
    await restored.getByRole('button', { name: 'Skip' }).click();
    const fresh = chat.entry('form').nth(1);
    await expect(fresh).toBeVisible();
    await expect(restored.getByRole('button', { name: 'Submit' })).toBeDisabled();
    await expect(restored.getByRole('button', { name: 'Skip' })).toBeDisabled();
    await expect(fresh.getByRole('button', { name: 'Submit' })).toBeEnabled();
    await expect(fresh.getByRole('button', { name: 'Skip' })).toBeEnabled();
  });
});

test('two fields whose names give the same id each send their own box', async ({ page }) => {
  const bot = await routeBot(page, {
    'start apps': { Text: 'Hello' },
    numbers: { Text: 'Two numbers, please.', InputList: ['Mobile Number', 'MobileNumber'] },
  });
  const chat = await new ChatScreen(page).open();
  await chat.send('numbers');
  const form = chat.entry('form');
  await form.getByLabel('Mobile Number', { exact: true }).fill('+97150');
  await form.getByLabel('MobileNumber', { exact: true }).fill('+97155');
  await form.getByRole('button', { name: 'Submit' }).click();
  expect((await bot.request(page, '+97150~+97155')).Message).toBe('+97150~+97155');
});
