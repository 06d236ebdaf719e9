import { type Locator, type Page, expect } from '@playwright/test';

import type { EntryKind } from '../../src/conversation/chat-entry';

/** Entry kinds as the screen marks them in `data-kind`. */
export type { EntryKind };

/** The chat screen as a customer sees it, by roles and visible texts where there are any. */
export class ChatScreen {
  readonly conversation: Locator;
  readonly composer: Locator;
  readonly sendButton: Locator;
  readonly suggestions: Locator;
  readonly related: Locator;
  /** The open alert dialog (drawn outside the page's content). */
  readonly alert: Locator;
  /** What the screen reader is told as entries arrive, one paragraph per announcement. */
  readonly news: Locator;

  constructor(readonly page: Page) {
    // By CSS, not by role: while a modal dialog is open the page behind it leaves the
    // accessibility tree, and role locators would find nothing there (and pass vacuously).
    this.conversation = page.locator('.conversation:has([role="feed"])');
    this.composer = page.locator('ion-footer').getByLabel('Message', { exact: true });
    this.sendButton = page.locator('ion-footer button[aria-label="Send"]');
    this.suggestions = this.conversation.locator('.suggestions');
    this.related = this.conversation.locator('.related');
    this.alert = page.getByRole('alertdialog');
    this.news = page.locator('.conversation-news p');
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
    return this.conversation.locator('button').filter({ hasText: new RegExp(`^\\s*${escapeRegExp(label)}\\s*$`) });
  }

  /**
   * Taps a suggested action, related topic or other button of the conversation by its label, once
   * the conversation stands still at its end: the app scrolls there, animated, after every change,
   * and a tap while it scrolls lands where the button was.
   */
  async tapSuggestion(label: string): Promise<void> {
    const button = this.suggestion(label);
    await expect(button).toBeVisible();
    await expect.poll(() => this.scrolledToEnd()).toBe(true);
    await button.click();
  }

  /** The alert's buttons by label. */
  alertButton(label: string): Locator {
    return this.alert.getByRole('button', { name: label, exact: true });
  }

  /** The entries drawn now (a long conversation draws those near the screen), in the order they stand. */
  async drawnEntries(): Promise<DrawnEntry[]> {
    return this.conversation.locator('.slot').evaluateAll((slots) =>
      slots.map((slot) => ({
        index: Number(slot.getAttribute('data-index')),
        kind: slot.querySelector('.entry')?.getAttribute('data-kind') ?? '',
        text: (slot as HTMLElement).innerText.replace(/\s+/g, ' ').trim(),
        top: slot.getBoundingClientRect().top,
      })),
    );
  }

  /**
   * Scrolls the conversation area by `screens` of its own height (negative: back), or to its top
   * or end, and resolves with the entries drawn there once the drawing has settled (see `stops`).
   */
  async scroll(to: number | 'top' | 'end'): Promise<ScrollStop> {
    // At least four frames: drawn, measured, and the reading position corrected for what was measured above it.
    const [stop] = await this.stops(to, false, 4);
    return stop!;
  }

  /**
   * Scrolls `screens` at a time (negative: back) from where the list stands to its edge, and
   * resolves with every stop, the first one where it stood.
   */
  scrollToEdge(screens: number): Promise<ScrollStop[]> {
    return this.stops(screens, true, 2);
  }

  /**
   * The stops of a scroll, each read once its drawing has settled: at least `minFrames` frames,
   * then until two frames in a row read alike and every carousel has its card in front (a strip
   * that has just gone live marks its front card a frame later; until then no card's text
   * shows), and nothing is sketched. A drawing that never settles is taken as it stands, for the test to find what is
   * wrong with it.
   */
  private stops(to: number | 'top' | 'end', untilEdge: boolean, minFrames: number): Promise<ScrollStop[]> {
    return this.page.evaluate(
      async ({ to, untilEdge, minFrames }) => {
        const content = document.querySelector('page-pellix ion-content') as Element & {
          getScrollElement(): Promise<HTMLElement>;
        };
        const area = await content.getScrollElement();
        const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
        // What a fast scroll carried past is sketched until it stops: not drawn yet.
        const sketched = () => document.querySelector('pellix-conversation-list .canvas.sketching') !== null;
        const drawing = () =>
          [...document.querySelectorAll<HTMLElement>('pellix-conversation-list .slot')].map((slot) => ({
            index: Number(slot.dataset['index']),
            kind: slot.querySelector('.entry')?.getAttribute('data-kind') ?? '',
            text: slot.innerText.replace(/\s+/g, ' ').trim(),
            top: slot.getBoundingClientRect().top,
          }));
        const cardsInFront = () =>
          [...document.querySelectorAll('pellix-conversation-list .carousel')].every(
            (carousel) => carousel.querySelector('.swiper-slide-active') !== null,
          );
        const settled = async () => {
          let drawn = drawing();
          for (let frames = 1; frames <= 120; frames++) {
            await frame();
            const now = drawing();
            const same = JSON.stringify(now) === JSON.stringify(drawn);
            drawn = now;
            if (frames >= minFrames && same && !sketched() && cardsInFront()) break;
          }
          return drawn;
        };
        const atTop = () => area.scrollTop <= 1;
        const atEnd = () => area.scrollTop + area.clientHeight >= area.scrollHeight - 2;
        const move = () => {
          // As a customer scrolls: with the wheel's event first, which the list takes as theirs.
          area.dispatchEvent(new WheelEvent('wheel', { bubbles: true, cancelable: true }));
          if (to === 'top') area.scrollTop = 0;
          else if (to === 'end') area.scrollTop = area.scrollHeight;
          else area.scrollTop += to * area.clientHeight;
        };
        const stops = [];
        for (let step = 0; step < 5000; step++) {
          // A scroll to the edge has its first stop where the list stands.
          if (!untilEdge || step > 0) move();
          const drawn = await settled();
          stops.push({ atTop: atTop(), atEnd: atEnd(), drawn });
          if (!untilEdge || (typeof to === 'number' && (to < 0 ? atTop() : atEnd()))) break;
        }
        return stops;
      },
      { to, untilEdge, minFrames },
    );
  }

  /** True when the conversation area is scrolled to its end (or has nothing to scroll). */
  async scrolledToEnd(): Promise<boolean> {
    return this.page.evaluate(async () => {
      const content = document.querySelector('page-pellix ion-content') as
        (Element & { getScrollElement(): Promise<HTMLElement> }) | null;
      if (!content) return false;
      const el = await content.getScrollElement();
      return el.scrollTop + el.clientHeight >= el.scrollHeight - 2;
    });
  }

  /**
   * Saves a picture of the screen for people to look at, once the list has finished scrolling
   * to its end (the app scrolls there after every change). `where: 'as-is'` takes it at once.
   */
  async snap(name: string, where: 'at-end' | 'as-is' = 'at-end'): Promise<void> {
    if (where === 'at-end') {
      // Only a picture depends on it, so a list that never gets there is taken as it is.
      await expect
        .poll(() => this.scrolledToEnd(), { timeout: 2000 })
        .toBe(true)
        .catch(() => undefined);
    }
    await this.page.screenshot({ path: `e2e/artifacts/${name}.png`, animations: 'disabled' });
  }
}

/** Where a scroll stopped, and what is drawn there. */
export interface ScrollStop {
  readonly atTop: boolean;
  readonly atEnd: boolean;
  readonly drawn: DrawnEntry[];
}

/** An entry as the screen draws it: its place in the conversation, its kind and what it reads. */
export interface DrawnEntry {
  readonly index: number;
  readonly kind: string;
  readonly text: string;
  /** Where it stands on the screen, in CSS pixels from the top of the page. */
  readonly top: number;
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

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
