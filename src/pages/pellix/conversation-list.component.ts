import {
  AfterViewChecked,
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnChanges,
  OnDestroy,
  QueryList,
  ViewChild,
  ViewChildren,
  signal,
} from '@angular/core';
import type { Virtualizer } from '@tanstack/virtual-core';

import type { ChatEntry, EntryKey } from '../../conversation/chat-entry';
import { registerConversationScroller } from '../../platform/adapters/dom-chat-view.adapter';
import { afterNextPaint } from '../../platform/after-paint';
import { prefersReducedMotion } from '../../platform/reduced-motion';
import type { CarouselPositions } from './carousel-positions';
import { dayLineAbove } from './day-line';
import { plainWords } from './entry-announcer';
import { NewsDesk } from './news-desk';
import { estimatedHeight } from './entry-estimates';
import { feedPlaces } from './feed-places';
import { FlingWatch } from './fling-watch';
import { firstTabbable, lastTabbable, tabbables } from './tabbables';

/**
 * Entries drawn beyond each edge of the screen, so that a scroll rarely shows an empty gap. A
 * screenful drawn at once (the list opening windowed, the end of a fling) draws only what is in
 * sight, and these once that frame is painted: the screen shows a frame sooner, and no one task
 * makes the views of both.
 */
const OVERSCAN = 6;
/**
 * Up to this many entries are all drawn, and the windowing's code is not loaded: a short
 * conversation needs none of it.
 */
const DRAWN_WHOLE = 40;
/** Announcements kept in the live region; older ones are taken out (removals are not announced). */
const NEWS_KEPT = 6;
/** Below this many entries the list sits at the bottom of the area, so its place there moves. */
const ANCHORED_BELOW = 3;
/** How near its end, in CSS px, the area counts as being at its end. */
const AT_END_PX = 2;
/** How far the area's end lies below what it shows (px). */
const distanceToEnd = (area: HTMLElement) => area.scrollHeight - area.clientHeight - area.scrollTop;
/** Frames to wait for an entry asked to be drawn before giving up on it. */
const DRAW_WAIT_FRAMES = 12;
/** The customer's own ways of scrolling the conversation. */
const CUSTOMER_SCROLLS = ['wheel', 'touchstart', 'keydown', 'pointerdown'] as const;
/** Entries that arrive without being news the customer has to be shown the way to. */
const NOT_NEWS = new Set<ChatEntry['kind']>(['customer', 'waiting', 'agent-typing']);

/** One entry drawn, by its place in the list and its identity on the screen. */
interface DrawnEntry {
  readonly index: number;
  readonly key: EntryKey;
  /** Where it stands in the list (windowed drawing only). */
  readonly start: number;
  /** The day line above it, where its day differs from the entry's before. */
  readonly dayLine: string | null;
}

type ListVirtualizer = Virtualizer<HTMLElement, HTMLElement>;

interface ScrollArea extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * The conversation's entries, as a feed a keyboard and a screen reader can walk.
 *
 * A long conversation draws only the entries near the screen (with TanStack Virtual, loaded when
 * the conversation first grows long; a restored one is drawn windowed from its first frame): the
 * others are the space of their measured (or, until first drawn, estimated) height. The entry
 * that holds the focus always stays drawn, and Tab, Shift+Tab, Page Up and Page Down draw the
 * entries they go on to.
 *
 * Where the customer reads, the list stays: at the end it follows what arrives (a reply taller
 * than the screen from its start), and scrolled back beyond the last screenful it keeps the
 * customer's place and counts what arrived (`unseen`), for the way back to the latest. The
 * customer's own action shows the latest; a screen that shrinks (the soft keyboard) at the end
 * stays at the end.
 */
@Component({
  selector: 'pellix-conversation-list',
  templateUrl: './conversation-list.component.html',
  styleUrl: './conversation-list.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConversationListComponent implements OnChanges, AfterViewInit, AfterViewChecked, OnDestroy {
  @Input({ required: true }) entries: readonly ChatEntry[] = [];
  /** The forms whose buttons were disabled. */
  @Input({ required: true }) closedForms!: ReadonlySet<EntryKey>;
  /** The customer's entries whose text did not go. */
  @Input({ required: true }) unsent!: ReadonlySet<EntryKey>;
  @Input({ required: true }) carousels!: CarouselPositions;
  /** The last entry restored from storage: it and those before it are no news. */
  @Input() restoredUpTo: EntryKey | null = null;
  /** The live region that tells a screen reader what arrives. */
  @Input() news?: HTMLElement;

  /** Entries that arrived while the customer read further back. */
  readonly unseen = signal(0);

  @ViewChild('canvas', { static: true }) private canvas!: ElementRef<HTMLElement>;
  @ViewChild('after', { static: true }) private after!: ElementRef<HTMLElement>;
  @ViewChildren('slot') private slots!: QueryList<ElementRef<HTMLElement>>;

  /** The entries drawn now, with where each stands. */
  protected drawn: DrawnEntry[] = [];
  /** Windowed: the height of the whole list of entries; drawn whole: the space of the entries not drawn. */
  protected height = 0;
  /** The list's own offset in the scrolling area, which the windowed positions of the entries include. */
  protected offset = 0;
  /** The offset the entries were last drawn at by the list's own redraw. */
  private offsetDrawn?: number;
  protected windowed = false;
  /** Each entry's place in the feed (the intro and a typing notice are no articles of it). */
  protected places = feedPlaces([]);

  private virtualizer?: ListVirtualizer;
  private loading = false;
  private scrollElement?: HTMLElement;
  /** Each entry's estimated height, worked out once per entry. */
  private readonly estimates = new Map<EntryKey, number>();
  private readonly measured = new WeakSet<HTMLElement>();
  private seen: readonly ChatEntry[] = [];
  /** The list changed since the last look at its place in the scrolling area. */
  private moved = true;
  /** A conversation started or restored is shown from its end, at once. */
  private openAtEnd = false;
  /** The conversation opened long: nothing of it is drawn until the windowing is there. */
  private waitsForWindowing = false;
  /** The first entry the screen has not followed yet, while the customer reads at the end. */
  private followFrom?: EntryKey;
  /** A reply taller than the screen was opened at its start, and nothing arrived since. */
  private holding = false;
  /** The list scrolls smoothly to its end, until it gets there or the customer takes over. */
  private following = false;
  /** Counts the scrolls to the end: only the latest one's end ends the following. */
  private followRun = 0;
  private lastScrollTop = 0;
  /**
   * While a fast fling goes on, the list draws nothing new: what it carries past shows as the
   * list's sketch, and what was drawn stays. Once it slows, the entries in sight are drawn.
   */
  protected sketching = false;
  private readonly fling = new FlingWatch(() => {
    if (!this.sketching) return;
    this.sketching = false;
    if (this.virtualizer) this.inSightFirst(this.virtualizer);
    this.redraw(true);
  });
  /** Cancels the drawing of the entries beyond the screen's edges that waits for a paint. */
  private cancelBeyond?: () => void;
  /** The customer scrolled back beyond the last screenful. */
  private readingBack = false;
  /** The customer scrolled (a wheel, a touch, a key, the scroll bar) since the list was last within its last screenful. */
  private customerScrolled = false;
  /** The area stood at its end at the last look. */
  private atEnd = true;
  /** The entry holding the focus, kept drawn. */
  private focused?: number;
  /** Whether Tab is drawing its way into entries not drawn yet, and the Tabs pressed meanwhile. */
  private tabbing = false;
  private tabsAhead = 0;
  /** Callers waiting for entries to be drawn. */
  private readonly drawWaits: (() => void)[] = [];
  private checking = false;
  /** Newly drawn entries are being measured: the list is drawn again once, after all of them. */
  private measuring = false;
  private redrawWanted = false;
  private readonly stops: (() => void)[] = [];
  private destroyed = false;
  private readonly newsDesk = new NewsDesk((texts) => this.tell(texts), plainWords);

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngAfterViewInit(): void {
    const host = this.host.nativeElement;
    const area = host.closest('ion-content') as ScrollArea | null;
    this.stops.push(registerConversationScroller(this));
    host.addEventListener('keydown', this.onKey);
    host.addEventListener('focusin', this.onFocusIn);
    host.addEventListener('focusout', this.onFocusOut);
    this.stops.push(() => {
      host.removeEventListener('keydown', this.onKey);
      host.removeEventListener('focusin', this.onFocusIn);
      host.removeEventListener('focusout', this.onFocusOut);
    });
    void area?.getScrollElement().then((scrollElement) => {
      if (this.destroyed) return;
      this.scrollElement = scrollElement;
      scrollElement.addEventListener('scroll', this.onScroll, { passive: true });
      for (const type of CUSTOMER_SCROLLS)
        scrollElement.addEventListener(type, this.onCustomerScroll, { passive: true });
      // The screen shrinks (the soft keyboard opens): a customer at the end stays at the end.
      const resized = new ResizeObserver(() => {
        if (this.atEnd) this.jumpToEnd();
      });
      resized.observe(scrollElement);
      // An entry grows after it was drawn (a carousel set up, a picture loaded, an entry measured)
      // under a customer at the end: the end stays in sight. What arrived is left to the follow, and
      // a scroll of the list's own under way to that scroll. The windowing keeps its end itself, but
      // not always: on a slow phone the list grew just after a long scroll to the end had landed,
      // and the newest entry was left below the screen.
      const grown = new ResizeObserver(() => {
        if (!this.atEnd || this.following || this.followFrom !== undefined || this.holding) return;
        if (!this.virtualizer || distanceToEnd(scrollElement) > 1) this.jumpToEnd();
      });
      grown.observe(this.canvas.nativeElement);
      grown.observe(this.after.nativeElement);
      this.stops.push(() => grown.disconnect());
      this.stops.push(() => {
        scrollElement.removeEventListener('scroll', this.onScroll);
        for (const type of CUSTOMER_SCROLLS) scrollElement.removeEventListener(type, this.onCustomerScroll);
        resized.disconnect();
      });
      this.loadWindowingWhenLong();
      this.show(this.entries);
      // A conversation held back for the area is drawn now, and opened at its end in the same check.
      this.changes.markForCheck();
    });
  }

  ngOnChanges(): void {
    if (this.entries !== this.seen) this.show(this.entries);
  }

  ngAfterViewChecked(): void {
    const virtualizer = this.virtualizer;
    if (!virtualizer) {
      const area = this.scrollElement;
      // Only once something is drawn: a long conversation waits for its windowing with nothing in it.
      if (this.openAtEnd && area && this.drawn.length > 0) {
        this.openAtEnd = false;
        area.scrollTop = area.scrollHeight;
      }
    } else {
      if (this.moved) this.placeInArea(virtualizer);
      this.measureDrawn(virtualizer);
    }
    for (const wake of this.drawWaits.splice(0)) wake();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.fling.stop();
    this.cancelBeyond?.();
    this.newsDesk.stop();
    for (const stop of this.stops.splice(0)) stop();
  }

  /**
   * Something arrived: followed while the customer reads at the end (a block taller than the
   * screen from its start); held, and counted in `unseen`, while they read further back.
   */
  scrollToEnd(): void {
    if (this.readingBack) return;
    void this.follow(false);
  }

  /**
   * The customer acted, or asked for the latest: the end of the conversation, wherever they read
   * (or the start of a reply to their action that is taller than the screen).
   */
  showLatest(): void {
    this.readingBack = false;
    this.unseen.set(0);
    void this.follow(true);
  }

  /**
   * To the start of the first entry not followed yet when it and what follows are taller than the
   * screen, else to the end; with nothing new, a tall reply opened at its start stays so unless
   * the customer `acted`.
   */
  private async follow(acted: boolean): Promise<void> {
    const key = this.followFrom;
    const from = key === undefined ? -1 : this.entries.findIndex((e) => e.key === key);
    if (from < 0) {
      this.followFrom = undefined;
      if (acted || !this.holding) this.toEnd();
      return;
    }
    // Its height decides, so it is drawn (and measured) first; until then it is still to be followed.
    const tall = (await this.laidOut(from)) && this.tallerThanScreen(from);
    if (this.followFrom === key) this.followFrom = undefined;
    if (this.destroyed) return;
    this.holding = tall;
    if (tall) this.scrollToEntry(from);
    else this.toEnd();
  }

  /** Each text a paragraph of its own in the live region, so that a text said twice is said again. */
  private tell(texts: readonly string[]): void {
    const region = this.news;
    if (!region) return;
    for (const text of texts) {
      const line = document.createElement('p');
      line.textContent = text;
      region.append(line);
    }
    while (region.childElementCount > NEWS_KEPT) region.firstElementChild!.remove();
  }

  protected entryOf(item: DrawnEntry): ChatEntry {
    return this.entries[item.index]!;
  }

  /** The list as it changed: what arrived is told and counted, and the drawing follows. */
  private show(list: readonly ChatEntry[]): void {
    const before = this.seen;
    // A conversation started, restarted or restored begins with entries of its own.
    const replaced = list[0]?.key !== before[0]?.key;
    // Entries only added at the end: the positions of those before stay as they are.
    const appended = !replaced && list.length > before.length && list[before.length - 1]?.key === before.at(-1)?.key;
    // Only a short list (which sits at the bottom of the area) or a new one can have moved.
    this.moved ||= replaced || Math.min(before.length, list.length) < ANCHORED_BELOW;
    this.seen = list;
    this.places = feedPlaces(list);
    if (replaced) {
      this.estimates.clear();
      // A conversation shown afresh is quiet but for the answers after its restored part: a first
      // answer that came before the list was first drawn is news too.
      const restored = this.restoredUpTo === null ? -1 : list.findIndex((e) => e.key === this.restoredUpTo);
      this.newsDesk.shownAfresh(list.filter((e, i) => i <= restored || e.kind === 'waiting'));
      this.newsDesk.changed(list);
      this.readingBack = false;
      this.customerScrolled = false;
      this.unseen.set(0);
      this.followFrom = undefined;
      this.holding = false;
    } else {
      this.newsDesk.changed(list);
      this.arrived(list.slice(sharedStart(before, list)));
    }
    const virtualizer = this.virtualizer;
    if (!virtualizer) {
      if (replaced) {
        this.openAtEnd = true;
        this.waitsForWindowing = list.length > DRAWN_WHOLE;
      }
      // A long conversation opens windowed: until the windowing is there, nothing of it is drawn,
      // whatever comes in the meantime (the follow-up's answer): drawing its newest entries whole
      // first would hold a slow phone's main thread, and the windowing's own code behind it.
      // Nor is a conversation that opens drawn before its scrolling area is there: it would show
      // its start until it could be scrolled to its end.
      const waitsForArea = this.waitsForArea();
      if (!this.waitsForWindowing && !waitsForArea) this.drawNewest();
      else if (replaced || waitsForArea) {
        this.drawn = [];
        this.height = 0;
      }
      this.loadWindowingWhenLong();
      return;
    }
    this.checking = true;
    try {
      virtualizer.setOptions({ ...virtualizer.options, count: list.length });
      // Otherwise entries came and went anywhere (a waiting entry replaced by the answer keeps the
      // count): the positions are laid out again by the entries' identities, sizes kept.
      if (!appended) virtualizer.measure({ keepMeasured: true });
      virtualizer._willUpdate();
      // A conversation started or restored opens at its end at once.
      if (replaced) virtualizer.scrollToEnd();
      this.takeRange(virtualizer);
    } finally {
      this.checking = false;
    }
  }

  /**
   * New entries at the end (an answer in place of the waiting entry too): the start of what is to
   * be followed, or news for a customer reading back.
   */
  private arrived(added: readonly ChatEntry[]): void {
    if (!this.readingBack) {
      if (added.length > 0) this.holding = false;
      // The customer's own entry goes before anything that came earlier: what follows it is followed.
      let own = added.length - 1;
      while (own >= 0 && added[own]!.kind !== 'customer') own--;
      if (own >= 0) this.followFrom = undefined;
      this.followFrom ??= added.slice(own + 1).find((e) => !NOT_NEWS.has(e.kind))?.key;
      return;
    }
    const news = added.filter((e) => !NOT_NEWS.has(e.kind)).length;
    if (news === 0) return;
    const before = this.unseen();
    this.unseen.set(before + news);
    // The way back to the latest is told once, when it first appears.
    if (before === 0) this.newsDesk.tellWayBack(news === 1 ? '1 new message below.' : `${news} new messages below.`);
  }

  private readonly onScroll = (): void => {
    const area = this.scrollElement;
    if (!area) return;
    // Moving up while the list scrolls down to what arrived: the customer took over, and the list's own scroll stops.
    if (this.following && area.scrollTop < this.lastScrollTop - 1) this.stopFollowing();
    this.fling.scrolled(area.scrollTop, performance.now(), this.virtualizer !== undefined);
    this.lastScrollTop = area.scrollTop;
    const fromEnd = distanceToEnd(area);
    this.atEnd = fromEnd <= AT_END_PX;
    const back = fromEnd > area.clientHeight;
    // Only the customer's own scroll reads back: the area's own scroll events, while it is laid out
    // again (the windowing coming, a smooth scroll to the end meeting a list that grew), are not theirs.
    if (back && !this.readingBack && this.customerScrolled) {
      this.readingBack = true;
      // A conversation opened at its end and scrolled back before the windowing came stays where the customer took it.
      this.openAtEnd = false;
    } else if (!back) {
      this.customerScrolled = false;
      if (this.readingBack) {
        // Back within the last screenful: what arrived is in sight, and arrivals are followed again.
        this.readingBack = false;
        this.unseen.set(0);
      }
    }
  };

  /**
   * The customer scrolls (a wheel, a touch, a key, the scroll bar): any scroll of the list's own
   * still under way gives way, to the end or to a tall reply's start, however it began.
   */
  private readonly onCustomerScroll = (event: Event): void => {
    this.fling.input(event.type);
    this.customerScrolled = true;
    this.stopFollowing();
  };

  private stopFollowing(): void {
    this.following = false;
    this.virtualizer?.cancelScroll();
  }

  /** Scrolls to the end of the list and the rows under it. */
  private toEnd(): void {
    const behavior = prefersReducedMotion() ? 'auto' : 'smooth';
    const virtualizer = this.virtualizer;
    // The windowed list's own smooth scroll goes on by itself as the entries are measured; the browser's stops at a touch.
    this.following = behavior === 'smooth' && virtualizer !== undefined;
    if (virtualizer) {
      // A scroll that replaces an earlier one ends that one, whose end is then no end of this one.
      const run = ++this.followRun;
      virtualizer.scrollToEnd({
        behavior,
        onSettled: () => {
          if (run === this.followRun) this.following = false;
        },
      });
      return;
    }
    const area = this.scrollElement;
    area?.scrollTo({ top: area.scrollHeight, behavior });
  }

  /** At the end at once, without moving there. */
  private jumpToEnd(): void {
    const virtualizer = this.virtualizer;
    if (virtualizer) virtualizer.scrollToEnd({ behavior: 'auto' });
    else if (this.scrollElement) this.scrollElement.scrollTop = this.scrollElement.scrollHeight;
  }

  /** Scrolls entry `index` to the top of the screen. */
  private scrollToEntry(index: number): void {
    const behavior = prefersReducedMotion() ? 'auto' : 'smooth';
    const virtualizer = this.virtualizer;
    if (virtualizer) {
      virtualizer.scrollToIndex(index, { align: 'start', behavior });
      return;
    }
    const area = this.scrollElement;
    const top = area && this.slotTop(index, area);
    if (area && top !== undefined) area.scrollTo({ top, behavior });
  }

  /** The entries from `index` to the end, with the rows under them, are taller than the screen. */
  private tallerThanScreen(index: number): boolean {
    const area = this.scrollElement;
    if (!area) return false;
    const start = this.virtualizer ? this.virtualizer.measurementsCache[index]?.start : this.slotTop(index, area);
    return start !== undefined && area.scrollHeight - start > area.clientHeight;
  }

  /** Where drawn entry `index` starts in the scrolling area. */
  private slotTop(index: number, area: HTMLElement): number | undefined {
    const slot = this.slotElement(index);
    return slot && slot.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
  }

  private slotElement(index: number): HTMLElement | undefined {
    return this.slots?.find((s) => Number(s.nativeElement.dataset['index']) === index)?.nativeElement;
  }

  private readonly onFocusIn = (event: FocusEvent): void => {
    const slot = (event.target as HTMLElement).closest<HTMLElement>('.slot');
    this.focused = slot ? Number(slot.dataset['index']) : undefined;
  };

  private readonly onFocusOut = (event: FocusEvent): void => {
    const next = event.relatedTarget as Node | null;
    if (next !== null && !this.host.nativeElement.contains(next)) this.focused = undefined;
  };

  /**
   * The keys a feed answers: Page Down and Page Up go to the next and the previous entry, and Tab
   * and Shift+Tab go on from the last or first control drawn into the entries beyond, drawing them.
   */
  private readonly onKey = (event: KeyboardEvent): void => {
    const target = event.target as HTMLElement;
    const slot = target.closest<HTMLElement>('.slot');
    if (event.key === 'PageDown' || event.key === 'PageUp') {
      const from = slot ? Number(slot.dataset['index']) : this.entries.length;
      const to = this.places.next(from, event.key === 'PageDown' ? 1 : -1);
      if (to === null) return;
      event.preventDefault();
      void this.focusEntry(to);
      return;
    }
    if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
    if (!this.canvas.nativeElement.contains(target)) return;
    const step = event.shiftKey ? -1 : 1;
    // A Tab pressed while the list draws the way on is kept, and taken once the focus has moved.
    if (this.tabbing) {
      event.preventDefault();
      this.tabsAhead += step;
      return;
    }
    const beyond = this.tabBeyond(target, step);
    if (beyond === undefined) return;
    event.preventDefault();
    void this.tabFrom(beyond, step);
  };

  /**
   * Where Tab from `target` must go on by drawing entries, or nothing when the browser's own Tab
   * is right: the next control is in the same entry or in one drawn right after it. Past the drawn
   * edge, or across a gap (the entry holding focus stays drawn while the window moves on, so the
   * drawn entries need not be one run), it goes on from the next entry.
   */
  private tabBeyond(target: HTMLElement, step: 1 | -1): number | undefined {
    const slot = target.closest<HTMLElement>('.slot');
    if (!slot) return undefined;
    const from = Number(slot.dataset['index']);
    const drawn = tabbables(this.canvas.nativeElement);
    const nextSlot = drawn[drawn.indexOf(target) + step]?.closest<HTMLElement>('.slot');
    if (nextSlot && this.drawnBetween(from, Number(nextSlot.dataset['index']))) return undefined;
    const beyond = from + step;
    return beyond < 0 || beyond >= this.entries.length ? undefined : beyond;
  }

  /** Whether every entry strictly between `a` and `b` is drawn. */
  private drawnBetween(a: number, b: number): boolean {
    for (let i = Math.min(a, b) + 1; i < Math.max(a, b); i++) if (!this.slotElement(i)) return false;
    return true;
  }

  /** Tabs into the entries from `index`, then takes the Tabs pressed meanwhile, one by one. */
  private async tabFrom(index: number, step: 1 | -1): Promise<void> {
    this.tabbing = true;
    try {
      await this.tabInto(index, step);
      while (this.tabsAhead !== 0 && !this.destroyed) {
        const next = this.tabsAhead > 0 ? 1 : -1;
        this.tabsAhead -= next;
        const active = document.activeElement as HTMLElement | null;
        if (!active) break;
        if (!this.canvas.nativeElement.contains(active)) break;
        const beyond = this.tabBeyond(active, next);
        if (beyond !== undefined) {
          await this.tabInto(beyond, next);
        } else {
          // What the browser's own Tab would do: the next control drawn, or on out of the list.
          const drawn = tabbables(this.canvas.nativeElement);
          const control = drawn[drawn.indexOf(active) + next];
          if (control) control.focus();
          else this.tabOut(next);
        }
      }
    } finally {
      this.tabbing = false;
      this.tabsAhead = 0;
    }
  }

  /** Draws entries one after the other from `index` on, until one holds a control, and focuses it. */
  private async tabInto(index: number, step: 1 | -1): Promise<void> {
    for (let i = index; i >= 0 && i < this.entries.length; i += step) {
      const slot = await this.drawnSlot(i);
      if (!slot) return;
      const control = step === 1 ? firstTabbable(slot) : lastTabbable(slot);
      if (control) {
        control.focus();
        return;
      }
    }
    this.tabOut(step);
  }

  /** On out of the list: to what follows it (its rows, or the composer), or to what is before it. */
  private tabOut(step: 1 | -1): void {
    if (step === 1) {
      (firstTabbable(this.after.nativeElement) ?? document.querySelector<HTMLElement>('#composer-text'))?.focus();
    } else {
      document.querySelector<HTMLElement>('page-pellix ion-header button')?.focus();
    }
  }

  /** Draws entry `index` and focuses it (the article, so that a screen reader reads it). */
  private async focusEntry(index: number): Promise<void> {
    const slot = await this.drawnSlot(index);
    slot?.querySelector<HTMLElement>('[role="article"]')?.focus();
  }

  /**
   * Whether the height from entry `index` to the end is known, waiting a few frames for it: drawn
   * (and, windowed, measured), or windowed and far taller than the screen by the sizes known so far.
   */
  private async laidOut(index: number): Promise<boolean> {
    const ready = () => {
      if (this.destroyed) return false;
      const virtualizer = this.virtualizer;
      if (!virtualizer) return this.slotElement(index) !== undefined;
      const key = this.entries[index]?.key;
      if (key !== undefined && virtualizer.itemSizeCache.has(key)) return true;
      const start = virtualizer.measurementsCache[index]?.start;
      const end = virtualizer.measurementsCache.at(-1)?.end;
      const area = this.scrollElement;
      return start !== undefined && end !== undefined && area !== undefined && end - start > 2 * area.clientHeight;
    };
    for (let frame = 0; frame < DRAW_WAIT_FRAMES && !ready(); frame++) {
      await new Promise<void>((resolve) => {
        this.drawWaits.push(resolve);
        requestAnimationFrame(() => resolve());
      });
    }
    return ready();
  }

  /** Entry `index` in the page: drawn at once when it is, else scrolled to and waited for. */
  private async drawnSlot(index: number): Promise<HTMLElement | undefined> {
    const present = this.slotElement(index);
    if (present) return present;
    this.focused = index;
    const virtualizer = this.virtualizer;
    if (virtualizer) virtualizer.scrollToIndex(index, { align: 'auto' });
    for (let frame = 0; frame < DRAW_WAIT_FRAMES; frame++) {
      await new Promise<void>((resolve) => {
        this.drawWaits.push(resolve);
        requestAnimationFrame(() => resolve());
      });
      const slot = this.slotElement(index);
      if (slot) return slot;
    }
    return undefined;
  }

  /**
   * A conversation that opens with more than sits at the bottom of the area waits for the area: it
   * is drawn in the same check that scrolls it to its end.
   */
  private waitsForArea(): boolean {
    return !this.scrollElement && this.openAtEnd && this.entries.length >= ANCHORED_BELOW;
  }

  /** Before the windowing is there: the newest entries, after the estimated space of the older ones. */
  private drawNewest(): void {
    const list = this.entries;
    const first = Math.max(0, list.length - DRAWN_WHOLE);
    this.height = this.estimatedHeightOf(list.slice(0, first));
    const now = new Date();
    this.drawn = [];
    for (let index = first; index < list.length; index++) {
      this.drawn.push({ index, key: list[index]!.key, start: 0, dayLine: dayLineAbove(list, index, now) });
    }
  }

  private loadWindowingWhenLong(): void {
    const scrollElement = this.scrollElement;
    if (!scrollElement || this.loading || this.entries.length <= DRAWN_WHOLE) return;
    this.loading = true;
    void import('@tanstack/virtual-core').then(
      (tanstack) => {
        if (!this.destroyed) this.window(tanstack, scrollElement);
      },
      // Not loaded (offline, on the web): the newest entries are drawn, and the next change asks again.
      () => {
        this.loading = false;
        this.waitsForWindowing = false;
        this.drawNewest();
        this.changes.markForCheck();
      },
    );
  }

  private window(tanstack: typeof import('@tanstack/virtual-core'), scrollElement: HTMLElement): void {
    const atEnd = distanceToEnd(scrollElement) <= AT_END_PX;
    this.offset = this.canvasOffset(scrollElement);
    const toEnd = atEnd || this.openAtEnd;
    this.openAtEnd = false;
    const paddingEnd = this.rowsHeight();
    let initialOffset = scrollElement.scrollTop;
    if (toEnd) {
      // Opened at the end: the list first takes its estimated height with nothing in it, so that
      // the windowing starts at the end and the first entries it draws are the newest, not the
      // first ones, drawn only to be scrolled away from.
      const estimated = this.estimatedHeightOf(this.entries);
      this.windowed = true;
      this.drawn = [];
      this.height = estimated;
      this.changes.detectChanges();
      initialOffset = Math.max(0, this.offset + estimated + paddingEnd - scrollElement.clientHeight);
    }
    const virtualizer: ListVirtualizer = new tanstack.Virtualizer<HTMLElement, HTMLElement>({
      count: this.entries.length,
      getScrollElement: () => scrollElement,
      estimateSize: (index) => this.estimateOf(this.entries[index]!),
      getItemKey: (index) => this.entries[index]!.key,
      scrollToFn: tanstack.elementScroll,
      observeElementRect: tanstack.observeElementRect,
      observeElementOffset: tanstack.observeElementOffset,
      // Sizes as the entries' resize observer reports them: no layout is forced to measure. An
      // entry measured as it is drawn is measured to the same fraction of a pixel, so that the
      // observer's first report of it changes nothing and the frame is not laid out again.
      measureElement: (element, entry) =>
        (entry ? entry.borderBoxSize[0]?.blockSize : sizeKnown(element, virtualizer)) ??
        element.getBoundingClientRect().height,
      // The entry holding the focus stays drawn wherever the screen is.
      rangeExtractor: (range) => {
        const indexes = tanstack.defaultRangeExtractor(range);
        const focused = this.focused;
        if (focused === undefined || focused >= range.count || indexes.includes(focused)) return indexes;
        return [...indexes, focused].sort((a, b) => a - b);
      },
      // What is in sight first; the entries beyond its edges after the first frame.
      overscan: 0,
      anchorTo: 'end',
      scrollMargin: this.offset,
      paddingEnd,
      initialOffset,
      onChange: () => this.redraw(),
    });
    this.virtualizer = virtualizer;
    this.windowed = true;
    this.stops.push(virtualizer._didMount());
    virtualizer._willUpdate();
    const rows = new ResizeObserver(([report]) =>
      this.keepRoomForRows(virtualizer, report?.borderBoxSize[0]?.blockSize),
    );
    rows.observe(this.after.nativeElement);
    this.stops.push(() => rows.disconnect());
    // Drawn first, so that the area has the list's full height to go to the end of.
    this.redraw();
    if (toEnd) {
      virtualizer.scrollToEnd();
      this.redraw();
    }
    this.inSightFirst(virtualizer);
  }

  /**
   * The next drawing takes only the entries in sight; once its frame is painted, the entries
   * beyond the screen's edges are drawn too.
   */
  private inSightFirst(virtualizer: ListVirtualizer): void {
    if (virtualizer.options.overscan !== 0) virtualizer.setOptions({ ...virtualizer.options, overscan: 0 });
    this.cancelBeyond?.();
    this.cancelBeyond = afterNextPaint(() => {
      this.cancelBeyond = undefined;
      if (this.destroyed) return;
      virtualizer.setOptions({ ...virtualizer.options, overscan: OVERSCAN });
      this.redraw();
    });
  }

  /**
   * The virtualizer moved or measured: the drawn range and the list's height, then this list alone
   * redrawn, and what it newly drew measured (its own redraw does not run its view hooks). During
   * a fast fling the drawing stands still, under the list's sketch; `sketchEnded` draws it anew.
   */
  private redraw(sketchEnded = false): void {
    if (this.measuring) {
      this.redrawWanted = true;
      return;
    }
    const virtualizer = this.virtualizer;
    if (this.fling.sketching && !this.checking && !this.destroyed) {
      if (this.sketching) return;
      this.sketching = true;
      this.changes.detectChanges();
      return;
    }
    const changed = virtualizer ? this.takeRange(virtualizer) : true;
    if (this.checking || this.destroyed) return;
    // The virtualizer also tells of changes that move nothing drawn (a scroll starting or ending
    // within the same range): then there is nothing to draw again.
    if (!changed && !sketchEnded && this.offset === this.offsetDrawn) return;
    this.offsetDrawn = this.offset;
    this.changes.detectChanges();
    if (virtualizer) this.measureDrawn(virtualizer);
  }

  /**
   * Each newly drawn entry is measured once, as soon as it is drawn, so that the frame shows it
   * where it is measured to be and not by its estimate; the virtualizer follows later resizes itself.
   */
  private measureDrawn(virtualizer: ListVirtualizer): void {
    const fresh: HTMLElement[] = [];
    for (const slot of this.slots ?? []) {
      const element = slot.nativeElement;
      if (this.measured.has(element) || !element.isConnected) continue;
      this.measured.add(element);
      fresh.push(element);
    }
    if (fresh.length === 0) return;
    // Measured together, in one layout, and drawn again once: each size told on its own would
    // have the list drawn again, and laid out, once per entry.
    this.measuring = true;
    try {
      for (const element of fresh) virtualizer.measureElement(element);
      // Laid out already: the rows that changed with these entries are taken in the same drawing.
      this.keepRoomForRows(virtualizer);
    } finally {
      this.measuring = false;
    }
    if (this.redrawWanted) {
      this.redrawWanted = false;
      this.redraw();
    }
  }

  /**
   * The rows under the list are part of its end: the virtualizer keeps room for them. Their
   * observer's report is taken as it is, so that reading it forces no layout.
   */
  private keepRoomForRows(virtualizer: ListVirtualizer, reported?: number): void {
    const paddingEnd = reported ?? this.rowsHeight();
    if (paddingEnd === virtualizer.options.paddingEnd) return;
    virtualizer.setOptions({ ...virtualizer.options, paddingEnd });
    virtualizer.measure({ keepMeasured: true });
  }

  /** The rows' height to the same fraction of a pixel as their observer reports it. */
  private rowsHeight(): number {
    return this.after.nativeElement.getBoundingClientRect().height;
  }

  /** The drawn range and the list's height from the virtualizer; whether either changed. */
  private takeRange(virtualizer: ListVirtualizer): boolean {
    const list = this.entries;
    const now = new Date();
    const drawn = virtualizer.getVirtualItems().map((item) => ({
      index: item.index,
      key: item.key as EntryKey,
      start: item.start,
      dayLine: dayLineAbove(list, item.index, now),
    }));
    const height = Math.max(0, virtualizer.getTotalSize() - virtualizer.options.paddingEnd);
    if (height === this.height && sameDrawing(drawn, this.drawn)) return false;
    this.drawn = drawn;
    this.height = height;
    return true;
  }

  /**
   * Where the list starts in the scrolling area, which the entries' positions count from. It
   * moves: a conversation of one or two entries sits at the bottom of the area.
   */
  private placeInArea(virtualizer: ListVirtualizer): void {
    this.moved = false;
    const area = this.scrollElement;
    if (!area) return;
    const offset = this.canvasOffset(area);
    if (offset === this.offset) return;
    this.offset = offset;
    virtualizer.setOptions({ ...virtualizer.options, scrollMargin: offset });
    virtualizer.measure({ keepMeasured: true });
  }

  private canvasOffset(area: HTMLElement): number {
    return Math.round(
      this.canvas.nativeElement.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop,
    );
  }

  /** The estimated height of `entries`, one after the other. */
  private estimatedHeightOf(entries: readonly ChatEntry[]): number {
    let height = 0;
    for (const entry of entries) height += this.estimateOf(entry);
    return height;
  }

  /** An entry's estimated height, worked out once per entry (its changed copies keep it). */
  private estimateOf(entry: ChatEntry): number {
    let estimate = this.estimates.get(entry.key);
    if (estimate === undefined) {
      estimate = estimatedHeight(entry);
      this.estimates.set(entry.key, estimate);
    }
    return estimate;
  }
}

/** The size the virtualizer already holds for the entry drawn in `element` (drawn again after it was out of sight). */
function sizeKnown(element: HTMLElement, virtualizer: ListVirtualizer): number | undefined {
  return virtualizer.itemSizeCache.get(virtualizer.options.getItemKey(virtualizer.indexFromElement(element)));
}

/** Whether two drawings show the same entries at the same places, under the same day lines. */
function sameDrawing(a: readonly DrawnEntry[], b: readonly DrawnEntry[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    const [x, y] = [a[i]!, b[i]!];
    if (x.index !== y.index || x.key !== y.key || x.start !== y.start || x.dayLine !== y.dayLine) return false;
  }
  return true;
}

/** How many entries at the start of `before` and `after` are the same entries, in the same places. */
function sharedStart(before: readonly ChatEntry[], after: readonly ChatEntry[]): number {
  const most = Math.min(before.length, after.length);
  let shared = 0;
  while (shared < most && before[shared]!.key === after[shared]!.key) shared++;
  return shared;
}
