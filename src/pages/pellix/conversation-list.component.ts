import {
  AfterViewChecked,
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DoCheck,
  ElementRef,
  Input,
  NgZone,
  OnDestroy,
  QueryList,
  ViewChild,
  ViewChildren,
} from '@angular/core';
import type { Virtualizer } from '@tanstack/virtual-core';

import type { ChatEntry, EntryKey } from '../../conversation/chat-entry';
import { registerConversationScroller } from '../../platform/adapters/dom-chat-view.adapter';
import { prefersReducedMotion } from '../../platform/reduced-motion';
import type { CarouselPositions } from './carousel-positions';
import { EntryAnnouncer, plainWords } from './entry-announcer';
import { estimatedHeight } from './entry-estimates';

/** Entries drawn beyond each edge of the screen, so that a scroll rarely shows an empty gap. */
const OVERSCAN = 6;
/**
 * Up to this many entries are all drawn, and the windowing's code is not loaded: a short
 * conversation needs none of it. Past it, only the newest are drawn until that code is there.
 */
const DRAWN_WHOLE = 40;

/** Announcements kept in the live region; older ones are taken out (removals are not announced). */
const NEWS_KEPT = 6;

/** Below this many entries the list sits at the bottom of the area, so its place there moves. */
const ANCHORED_BELOW = 3;

/** One entry drawn, by its place in the list and its identity on the screen. */
interface DrawnEntry {
  readonly index: number;
  readonly key: number;
  /** Where it stands in the list (windowed drawing only). */
  readonly start: number;
}

type ListVirtualizer = Virtualizer<HTMLElement, HTMLElement>;

interface ScrollArea extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

/**
 * The conversation's entries. A long conversation draws only the entries near the screen (with
 * TanStack Virtual, loaded when the conversation first grows long): the others are the space of
 * their measured (or, until first drawn, estimated) height, so a long conversation costs about
 * what a short one does, to open and to add to. The list keeps its end in place: a restored
 * conversation opens at its end, entries measured above the screen do not move what is read,
 * and the rows under the last entry (suggestions, related topics) count as its end.
 *
 * What an entry shows beyond its record (a form's boxes and buttons, a carousel's card in front)
 * is kept outside the drawing, so an entry drawn again after a scroll comes back as it was.
 */
@Component({
  selector: 'pellix-conversation-list',
  templateUrl: './conversation-list.component.html',
  styleUrl: './conversation-list.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConversationListComponent implements AfterViewInit, DoCheck, AfterViewChecked, OnDestroy {
  @Input({ required: true }) entries: readonly ChatEntry[] = [];
  /** The forms whose buttons were disabled. */
  @Input({ required: true }) closedForms!: ReadonlySet<EntryKey>;
  @Input({ required: true }) carousels!: CarouselPositions;
  /** The live region that tells a screen reader what arrives. */
  @Input() news?: HTMLElement;

  @ViewChild('canvas', { static: true }) private canvas!: ElementRef<HTMLElement>;
  @ViewChild('after', { static: true }) private after!: ElementRef<HTMLElement>;
  @ViewChildren('slot') private slots!: QueryList<ElementRef<HTMLElement>>;

  /** The entries drawn now, with where each stands. */
  protected drawn: DrawnEntry[] = [];
  /** Windowed: the height of the whole list of entries; drawn whole: the space of the entries not drawn. */
  protected height = 0;
  /** The list's own offset in the scrolling area, which the windowed positions of the entries include. */
  protected offset = 0;
  protected windowed = false;

  private virtualizer?: ListVirtualizer;
  private loading = false;
  private scrollElement?: HTMLElement;
  /** Each entry's estimated height, worked out once per entry. */
  private readonly estimates = new Map<EntryKey, number>();
  private readonly measured = new WeakSet<HTMLElement>();
  /** The list as it was at the last look: a new list, or a new last entry, is a change. */
  private seenList?: readonly ChatEntry[];
  private seenLength = 0;
  private seenLast?: ChatEntry;
  /** The list changed since the last look at its place in the scrolling area. */
  private moved = true;
  /** A conversation started or restored is shown from its end, at once. */
  private openAtEnd = false;
  private checking = false;
  private readonly stops: (() => void)[] = [];
  private destroyed = false;
  private readonly announcer = new EntryAnnouncer((texts) => this.tell(texts), plainWords);

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly zone: NgZone,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngAfterViewInit(): void {
    const area = this.host.nativeElement.closest('ion-content') as ScrollArea | null;
    void area?.getScrollElement().then((scrollElement) => {
      this.scrollElement = scrollElement;
      this.loadWindowingWhenLong();
    });
  }

  ngDoCheck(): void {
    const list = this.entries;
    // Every change of the conversation is a new list.
    if (list === this.seenList) return;
    // A conversation started, restarted or restored begins with entries of its own.
    const replaced = list[0]?.key !== this.seenList?.[0]?.key;
    // Entries only added at the end: the positions of those before stay as they are.
    const appended =
      !replaced && list.length > this.seenLength && list[this.seenLength - 1]?.key === this.seenLast?.key;
    // Only a short list (which sits at the bottom of the area) or a new one can have moved.
    this.moved ||= replaced || Math.min(this.seenLength, list.length) < ANCHORED_BELOW;
    this.remember(list);
    if (replaced) this.estimates.clear();
    if (replaced) this.announcer.shownAfresh(list);
    else this.announcer.changed(list);
    const virtualizer = this.virtualizer;
    if (!virtualizer) {
      if (replaced) this.openAtEnd = true;
      this.drawNewest();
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

  ngAfterViewChecked(): void {
    const virtualizer = this.virtualizer;
    if (!virtualizer) {
      const area = this.scrollElement;
      if (this.openAtEnd && area) {
        this.openAtEnd = false;
        area.scrollTop = area.scrollHeight;
      }
      return;
    }
    if (this.moved) this.placeInArea(virtualizer);
    // Each newly drawn entry is measured once; the virtualizer follows its later resizes itself.
    for (const slot of this.slots) {
      const element = slot.nativeElement;
      if (this.measured.has(element)) continue;
      this.measured.add(element);
      this.zone.runOutsideAngular(() => virtualizer.measureElement(element));
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Scrolls to the end of the list and the rows under it. */
  scrollToEnd(): void {
    this.virtualizer?.scrollToEnd({ behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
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

  /** Before the windowing is there: the newest entries, after the estimated space of the older ones. */
  private drawNewest(): void {
    const list = this.entries;
    const first = Math.max(0, list.length - DRAWN_WHOLE);
    let above = 0;
    for (let i = 0; i < first; i++) above += this.estimateOf(list[i]!);
    this.height = above;
    this.drawn = [];
    for (let index = first; index < list.length; index++) {
      this.drawn.push({ index, key: list[index]!.key, start: 0 });
    }
  }

  private loadWindowingWhenLong(): void {
    const scrollElement = this.scrollElement;
    if (!scrollElement || this.loading || this.entries.length <= DRAWN_WHOLE) return;
    this.loading = true;
    void import('@tanstack/virtual-core').then(
      (tanstack) => {
        if (this.destroyed) return;
        // Scroll events and measurements are handled outside Angular's zone: they redraw this list alone.
        this.zone.runOutsideAngular(() => this.window(tanstack, scrollElement));
      },
      // Not loaded (offline, on the web): the newest entries stay drawn, and the next change asks again.
      () => (this.loading = false),
    );
  }

  private window(tanstack: typeof import('@tanstack/virtual-core'), scrollElement: HTMLElement): void {
    const atEnd = scrollElement.scrollTop + scrollElement.clientHeight >= scrollElement.scrollHeight - 2;
    this.offset = this.canvasOffset(scrollElement);
    const virtualizer: ListVirtualizer = new tanstack.Virtualizer<HTMLElement, HTMLElement>({
      count: this.entries.length,
      getScrollElement: () => scrollElement,
      estimateSize: (index) => this.estimateOf(this.entries[index]!),
      getItemKey: (index) => this.entries[index]!.key,
      scrollToFn: tanstack.elementScroll,
      observeElementRect: tanstack.observeElementRect,
      observeElementOffset: tanstack.observeElementOffset,
      measureElement: tanstack.measureElement,
      overscan: OVERSCAN,
      anchorTo: 'end',
      scrollMargin: this.offset,
      paddingEnd: this.after.nativeElement.offsetHeight,
      initialOffset: scrollElement.scrollTop,
      onChange: () => this.redraw(),
    });
    this.virtualizer = virtualizer;
    this.windowed = true;
    this.remember(this.entries);
    this.stops.push(virtualizer._didMount());
    virtualizer._willUpdate();
    // The rows under the list are part of its end: the virtualizer keeps room for them.
    const rows = new ResizeObserver(() => {
      const paddingEnd = this.after.nativeElement.offsetHeight;
      if (paddingEnd === virtualizer.options.paddingEnd) return;
      virtualizer.setOptions({ ...virtualizer.options, paddingEnd });
      virtualizer.measure({ keepMeasured: true });
    });
    rows.observe(this.after.nativeElement);
    this.stops.push(() => rows.disconnect());
    this.stops.push(registerConversationScroller(() => this.scrollToEnd()));
    if (atEnd || this.openAtEnd) virtualizer.scrollToEnd();
    this.openAtEnd = false;
    this.redraw();
  }

  /** The virtualizer moved or measured: the drawn range and the list's height, then this list alone redrawn. */
  private redraw(): void {
    if (this.virtualizer) this.takeRange(this.virtualizer);
    if (!this.checking && !this.destroyed) this.changes.detectChanges();
  }

  private takeRange(virtualizer: ListVirtualizer): void {
    this.drawn = virtualizer
      .getVirtualItems()
      .map((item) => ({ index: item.index, key: Number(item.key), start: item.start }));
    this.height = Math.max(0, virtualizer.getTotalSize() - virtualizer.options.paddingEnd);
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
    this.zone.runOutsideAngular(() => {
      virtualizer.setOptions({ ...virtualizer.options, scrollMargin: offset });
      virtualizer.measure({ keepMeasured: true });
    });
  }

  private canvasOffset(area: HTMLElement): number {
    return Math.round(
      this.canvas.nativeElement.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop,
    );
  }

  private remember(list: readonly ChatEntry[]): void {
    this.seenList = list;
    this.seenLength = list.length;
    this.seenLast = list.at(-1);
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
