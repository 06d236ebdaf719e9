import { type Locator, type Page, expect } from '@playwright/test';

/** Entry kinds as the screen marks them in `data-kind`. */
export type EntryKind =
  | 'intro'
  | 'waiting'
  | 'agent-typing'
  | 'history'
  | 'customer'
  | 'error'
  | 'validation'
  | 'greeting'
  | 'transaction'
  | 'carousel'
  | 'single-card'
  | 'form'
  | 'agent'
  | 'reply-text'
  | 'notice';

/** The chat screen as a customer sees it, by roles and visible texts where there are any. */
export class ChatScreen {
  readonly conversation: Locator;
  readonly composer: Locator;
  readonly sendButton: Locator;
  readonly suggestions: Locator;
  readonly related: Locator;
  /** The open alert dialog (Ionic draws it outside the page's content). */
  readonly alert: Locator;

  constructor(readonly page: Page) {
    this.conversation = page.getByRole('log', { name: 'Conversation' });
    this.composer = page.getByRole('textbox', { name: 'Message' });
    this.sendButton = page.getByRole('button', { name: 'Send', exact: true });
    this.suggestions = page.getByRole('group', { name: 'Suggested actions' });
    this.related = page.getByRole('group', { name: 'Related Topics' });
    this.alert = page.locator('ion-alert');
  }

  /** Opens the chat as an anonymous customer (no hand-over record). */
  async open(): Promise<this> {
    await this.page.goto('/pellix');
    await expect(this.conversation).toBeVisible();
    return this;
  }

  /** Every entry block, in list order. */
  get entries(): Locator {
    return this.conversation.locator('.entry');
  }

  entry(kind: EntryKind): Locator {
    return this.conversation.locator(`.entry[data-kind="${kind}"]`);
  }

  /** The customer's entries, whose text is what the customer sees they sent. */
  get customerEntries(): Locator {
    return this.entry('customer').locator('.message');
  }

  /** Types `text` into the composer and taps send. */
  async send(text: string): Promise<void> {
    await this.composer.fill(text);
    await this.sendButton.click();
  }

  /** Waits until no waiting entry is left, that is every asked reply has come. */
  async settled(): Promise<void> {
    await expect(this.entry('waiting')).toHaveCount(0);
  }

  /** A suggested action or related topic button by its label. */
  suggestion(label: string): Locator {
    return this.conversation.getByRole('button', { name: label, exact: true });
  }

  /** The alert's buttons by label. */
  alertButton(label: string): Locator {
    return this.alert.getByRole('button', { name: label, exact: true });
  }

  /** Saves a picture of the whole screen for people to look at. */
  async snap(name: string): Promise<void> {
    await this.page.screenshot({ path: `e2e/artifacts/${name}.png`, animations: 'disabled' });
  }
}

/** Fails the test on any error the page logs or throws. */
export function collectPageErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(m.text());
  });
  page.on('pageerror', (e) => errors.push(e.message));
  return errors;
}
