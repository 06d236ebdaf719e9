import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Inject,
  InjectionToken,
  Injector,
  ViewChild,
  afterNextRender,
  signal,
} from '@angular/core';

import { MIN_ENTRY_HEIGHT, textOf } from '../floor-parts';
import { type Opened, type Shown, askBot, entryShown, waitingShown } from './bench-page';

/** What the floor was asked to show, set going before the framework started. */
export type FloorStart =
  | { readonly mode: 'start'; readonly first: Promise<readonly Shown[]> }
  | { readonly mode: 'restore'; readonly stored: Promise<Opened>; readonly windowed: boolean };

export const FLOOR_START = new InjectionToken<FloorStart>('floor start');

interface ScrollArea extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/** The parts of a restore, as the plain floors report them (ms). */
interface FloorTimes {
  drawn?: number;
  openMs?: number;
  parseMs?: number;
  nameWaitMs?: number;
  drawMs?: number;
  error?: string;
}

/**
 * One screen of the app's stack: Ionic's shell around what the floor shows, drawn by a template.
 * A start shows the first answer; a restore shows every stored entry's text (or, windowed, the
 * newest that can fill the screen), scrolled to the end, and then asks "survey"; `window.__benchFloor.send` posts a text and shows the answer.
 */
@Component({
  selector: 'stack-floor',
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><button type="button">Back</button></ion-buttons>
          <ion-title>Chat</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content #content>
        @for (item of shown(); track item.id) {
          @if (item.kind === 'entry') {
            <div class="entry" [attr.data-kind]="item.dataKind">{{ item.text }}</div>
          } @else if (item.kind === 'row') {
            <div>
              @for (label of item.labels; track $index) {
                <button type="button">{{ label }}</button>
              }
            </div>
          } @else {
            <img src="/assets/images/running2.gif" width="72" height="40" alt="" data-kind="waiting" />
          }
        }
      </ion-content>
      <ion-footer>
        <ion-toolbar><textarea aria-label="Message"></textarea></ion-toolbar>
      </ion-footer>
    </ion-app>
  `,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StackFloorComponent implements AfterViewInit {
  protected readonly shown = signal<readonly Shown[]>([]);
  @ViewChild('content', { read: ElementRef, static: true }) private content!: ElementRef<ScrollArea>;
  private readonly times: FloorTimes = {};

  constructor(
    @Inject(FLOOR_START) private readonly start: FloorStart,
    private readonly injector: Injector,
  ) {
    (window as unknown as { __benchFloor: unknown }).__benchFloor = {
      times: this.times,
      send: (text: string) => {
        void this.content.nativeElement.getScrollElement().then((area) => {
          this.show([entryShown(text)], area);
          void this.ask(text, area);
        });
      },
    };
  }

  ngAfterViewInit(): void {
    const start = this.start;
    if (start.mode === 'start') {
      void start.first.then((shown) => this.shown.set(shown));
      return;
    }
    void this.restore(start.stored, start.windowed).catch((err: unknown) => (this.times.error = String(err)));
  }

  /** Every stored entry, or (`windowed`) only the newest that can fill the screen. */
  private async restore(stored: Promise<Opened>, windowed: boolean): Promise<void> {
    const area = await this.content.nativeElement.getScrollElement();
    const { entries, openMs, parseMs, nameWaitMs } = await stored;
    const drawn = windowed ? entries.slice(-Math.ceil(area.clientHeight / MIN_ENTRY_HEIGHT)) : entries;
    Object.assign(this.times, { openMs, parseMs, nameWaitMs, drawn: drawn.length });
    const drawing = performance.now();
    this.show(
      drawn.map((entry) => entryShown(textOf(entry))),
      area,
    );
    afterNextRender(() => (this.times.drawMs = performance.now() - drawing), { injector: this.injector });
    await this.ask('survey', area);
  }

  /** Adds `items` at the end, and scrolls the area to its end once they are drawn. */
  private show(items: readonly Shown[], area: HTMLElement): void {
    this.shown.update((list) => [...list, ...items]);
    afterNextRender({ write: () => (area.scrollTop = area.scrollHeight) }, { injector: this.injector });
  }

  /** Posts a text to the bot, showing the waiting picture until its answer is drawn. */
  private async ask(text: string, area: HTMLElement): Promise<void> {
    const waiting = waitingShown();
    this.show([waiting], area);
    const answer = await askBot(text);
    this.shown.update((list) => list.filter((item) => item !== waiting));
    this.show(answer, area);
  }
}
