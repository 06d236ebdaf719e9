import {
  AfterViewChecked,
  AfterViewInit,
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
import {
  type VirtualItem,
  Virtualizer,
  elementScroll,
  measureElement,
  observeElementOffset,
  observeElementRect,
} from '@tanstack/virtual-core';

import type { ChatMessage } from '../../conversation/chat-message';
import type { FormStates } from '../../conversation/form-states';
import { registerConversationScroller } from '../../platform/adapters/dom-chat-view.adapter';
import type { CarouselPositions } from './carousel-positions';
import { estimatedHeight } from './entry-estimates';

/** Entries drawn beyond each edge of the screen, so that a scroll rarely shows an empty gap. */
const OVERSCAN = 6;

interface ScrollArea extends HTMLElement {
  getScrollElement(): Promise<HTMLElement>;
}

const prefersReducedMotion = () => window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/**
 * The conversation's entries, of which only those near the screen are drawn: the others are the
 * space of their measured (or, until first drawn, estimated) height. A long conversation thus
 * costs about what a short one does, to open and to add to. The list keeps its end in place: a
 * restored conversation opens at its end, entries measured above the screen do not move what is
 * read, and the rows under the last entry (suggestions, related topics) count as its end.
 *
 * What an entry shows beyond its record (a form's boxes and buttons, a carousel's card in front)
 * is kept outside the drawing, so an entry drawn again after a scroll comes back as it was.
 */
@Component({
  selector: 'pellix-conversation-list',
  templateUrl: './conversation-list.component.html',
  styleUrl: './conversation-list.component.scss',
  standalone: false,
})
export class ConversationListComponent implements AfterViewInit, DoCheck, AfterViewChecked, OnDestroy {
  @Input({ required: true }) entries: ChatMessage[] = [];
  @Input({ required: true }) forms!: FormStates;
  @Input({ required: true }) carousels!: CarouselPositions;

  @ViewChild('canvas', { static: true }) private canvas!: ElementRef<HTMLElement>;
  @ViewChild('after', { static: true }) private after!: ElementRef<HTMLElement>;
  @ViewChildren('slot') private slots!: QueryList<ElementRef<HTMLElement>>;

  /** The entries drawn now, with where each stands. */
  protected drawn: VirtualItem[] = [];
  /** The height of the whole list of entries. */
  protected height = 0;
  /** The list's own offset in the scrolling area, which the positions of the entries include. */
  protected offset = 0;

  private virtualizer?: Virtualizer<HTMLElement, HTMLElement>;
  private readonly keys = new WeakMap<ChatMessage, number>();
  private nextKey = 0;
  private readonly measured = new WeakSet<HTMLElement>();
  /** The list as it was at the last look: a new list, or a new last entry, is a change. */
  private seenList?: ChatMessage[];
  private seenLength = 0;
  private seenLast?: ChatMessage;
  private checking = false;
  /** The list changed since the last look at its place in the scrolling area. */
  private moved = true;
  private scrollElement?: HTMLElement;
  private readonly stops: (() => void)[] = [];
  private destroyed = false;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly zone: NgZone,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngAfterViewInit(): void {
    const area = this.host.nativeElement.closest('ion-content') as ScrollArea | null;
    if (!area) return;
    void area.getScrollElement().then((scrollElement) => {
      if (this.destroyed) return;
      // Scroll events and measurements are handled outside Angular's zone: they redraw this list alone.
      this.zone.runOutsideAngular(() => this.start(scrollElement));
    });
  }

  ngDoCheck(): void {
    const virtualizer = this.virtualizer;
    const list = this.entries;
    if (!virtualizer || (list === this.seenList && list.length === this.seenLength && list.at(-1) === this.seenLast)) {
      return;
    }
    const replaced = list !== this.seenList;
    this.remember(list);
    this.moved = true;
    this.checking = true;
    try {
      virtualizer.setOptions({ ...virtualizer.options, count: list.length });
      // Entries may have come and gone anywhere (a waiting entry replaced by the answer keeps the
      // count): the positions are laid out again by the entries' identities, sizes kept.
      virtualizer.measure({ keepMeasured: true });
      virtualizer._willUpdate();
      // A conversation started or restored opens at its end at once.
      if (replaced) virtualizer.scrollToEnd();
      this.takeRange();
    } finally {
      this.checking = false;
    }
  }

  ngAfterViewChecked(): void {
    const virtualizer = this.virtualizer;
    if (!virtualizer) return;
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

  protected entryOf(item: VirtualItem): ChatMessage {
    return this.entries[item.index]!;
  }

  /**
   * Where the list starts in the scrolling area, which the entries' positions count from. It
   * moves: a conversation of one or two entries sits at the bottom of the area.
   */
  private placeInArea(virtualizer: Virtualizer<HTMLElement, HTMLElement>): void {
    this.moved = false;
    const area = this.scrollElement;
    if (!area) return;
    const offset = Math.round(
      this.canvas.nativeElement.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop,
    );
    if (offset === this.offset) return;
    this.offset = offset;
    this.zone.runOutsideAngular(() => {
      virtualizer.setOptions({ ...virtualizer.options, scrollMargin: offset });
      virtualizer.measure({ keepMeasured: true });
    });
  }

  private start(scrollElement: HTMLElement): void {
    this.scrollElement = scrollElement;
    this.remember(this.entries);
    const virtualizer = new Virtualizer<HTMLElement, HTMLElement>({
      count: this.entries.length,
      getScrollElement: () => scrollElement,
      estimateSize: (index) => estimatedHeight(this.entries[index]!),
      getItemKey: (index) => this.keyOf(this.entries[index]!),
      scrollToFn: elementScroll,
      observeElementRect,
      observeElementOffset,
      measureElement,
      overscan: OVERSCAN,
      anchorTo: 'end',
      scrollMargin: 0,
      paddingEnd: this.after.nativeElement.offsetHeight,
      onChange: () => this.redraw(),
    });
    this.virtualizer = virtualizer;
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
    virtualizer.scrollToEnd();
    this.redraw();
  }

  /** The virtualizer moved or measured: the drawn range and the list's height, then this list alone redrawn. */
  private redraw(): void {
    this.takeRange();
    if (!this.checking && !this.destroyed) this.changes.detectChanges();
  }

  private takeRange(): void {
    const virtualizer = this.virtualizer;
    if (!virtualizer) return;
    this.drawn = virtualizer.getVirtualItems();
    this.height = Math.max(0, virtualizer.getTotalSize() - virtualizer.options.paddingEnd);
  }

  private remember(list: ChatMessage[]): void {
    this.seenList = list;
    this.seenLength = list.length;
    this.seenLast = list.at(-1);
  }

  /** Each entry's identity on the screen, kept while it stays in the list, whatever its index. */
  private keyOf(entry: ChatMessage): number {
    let key = this.keys.get(entry);
    if (key === undefined) {
      key = this.nextKey++;
      this.keys.set(entry, key);
    }
    return key;
  }
}
