import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  OnDestroy,
  OnInit,
  Output,
  ViewChild,
} from '@angular/core';

import type { Slide } from '../../conversation/chat-message';
import { prefersReducedMotion } from '../../platform/reduced-motion';
import type { CarouselPosition } from './carousel-positions';
import { whenIdle } from '../../platform/when-idle';
import type { Swiper } from 'swiper';
import { loadSwiper, whenNearScreen } from './swiper-loading';

/**
 * One carousel of cards. Each carousel keeps its own `currentIndex`, so the arrows of one
 * never move another; the index is screen state and is not stored with the entry.
 *
 * The strip becomes a live Swiper only when the carousel first comes near the screen, at the page's
 * next idle moment: until then it is a still picture of the strip with its first card in front.
 * Swiper measures the page as it starts, so starting the carousels of a long restored conversation
 * all at once would measure it once per carousel, and starting each carousel that a fling carries
 * past would hold up every frame of it; a conversation without cards never loads Swiper at all.
 */
@Component({
  selector: 'pellix-card-carousel',
  templateUrl: './card-carousel.component.html',
  styleUrl: './card-carousel.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardCarouselComponent implements OnInit, AfterViewInit, OnDestroy {
  @Input({ required: true }) slides: readonly Slide[] = [];
  /** The card in front, kept outside the drawing: a carousel drawn again starts where it was. */
  @Input() position: CarouselPosition = { index: 0 };
  /** The customer picked a card's title, as from a menu. */
  @Output() readonly pick = new EventEmitter<string>();
  /** A card's link button was tapped. */
  @Output() readonly openLink = new EventEmitter<string>();
  @ViewChild('strip') strip?: ElementRef<HTMLElement>;
  @ViewChild('previousArrow') previousArrow?: ElementRef<HTMLButtonElement>;
  @ViewChild('nextArrow') nextArrow?: ElementRef<HTMLButtonElement>;

  currentIndex = 0;
  /** How long a move to another card takes, in ms: at once where the customer asked for reduced motion. */
  protected readonly speed = prefersReducedMotion() ? 0 : 300;
  /** The strip is a live Swiper. */
  live = false;

  /** The live strip, once Swiper has started on it. */
  private swiper?: Swiper;
  /** An arrow tapped before the strip was live: done as soon as it is. */
  private pendingMove?: (swiper: Swiper) => void;
  private stopWaiting?: () => void;
  private destroyed = false;

  constructor(
    private readonly host: ElementRef<HTMLElement>,
    private readonly changes: ChangeDetectorRef,
  ) {}

  ngOnInit(): void {
    this.currentIndex = Math.min(this.position.index, Math.max(this.slides.length - 1, 0));
  }

  ngAfterViewInit(): void {
    // Near the screen and the page idle: a carousel that only flies past in a fling never starts.
    this.stopWaiting = whenNearScreen(this.host.nativeElement, () => {
      this.stopWaiting = whenIdle(() => this.goLive());
    });
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopWaiting?.();
    // Its listeners go (the keyboard's is on the document); the strip's own styles go with the strip.
    this.swiper?.destroy(true, false);
  }

  nextSlide(): void {
    this.move((swiper) => swiper.slideNext());
  }

  previousSlide(): void {
    this.move((swiper) => swiper.slidePrev());
  }

  /**
   * Follows the card coming to the front, whether by swipe, arrow or keyboard. An arrow that
   * had the focus and goes away at either end hands the focus to the other arrow, so a
   * keyboard user is not dropped back at the start of the page.
   */
  onSlideChanged(): void {
    const index = this.swiper?.activeIndex;
    if (index === undefined) return;
    const focused = document.activeElement;
    const hadFocus =
      focused === this.previousArrow?.nativeElement
        ? 'previous'
        : focused === this.nextArrow?.nativeElement
          ? 'next'
          : null;
    this.currentIndex = index;
    this.position.index = index;
    this.changes.detectChanges();
    if (hadFocus === 'next' && !this.nextArrow) this.previousArrow?.nativeElement.focus();
    if (hadFocus === 'previous' && !this.previousArrow) this.nextArrow?.nativeElement.focus();
  }

  private move(step: (swiper: Swiper) => void): void {
    const swiper = this.swiper;
    if (swiper) {
      step(swiper);
      return;
    }
    this.pendingMove = step;
    this.stopWaiting?.();
    this.goLive();
  }

  /** The live strip's pictures decoded (or failed), and a frame drawn since. */
  private async settled(): Promise<void> {
    const pictures = [...(this.strip?.nativeElement.querySelectorAll('img') ?? [])];
    await Promise.all(pictures.map((img) => img.decode().catch(() => undefined)));
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  }

  private goLive(): void {
    if (this.live) return;
    loadSwiper().then(
      ({ startStrip }) => {
        const strip = this.strip?.nativeElement;
        if (this.destroyed || this.live || !strip) return;
        const host = this.host.nativeElement;
        // The live strip is laid out over a few frames (its pictures, Swiper's own sizes): until
        // then the carousel keeps the height it had, so nothing below it moves up and back.
        host.style.minHeight = `${host.offsetHeight}px`;
        const front = this.currentIndex;
        this.live = true;
        // The still strip's own layout goes, and Swiper's comes, in the same frame.
        this.changes.detectChanges();
        // A carousel drawn again starts with the card that was in front, without moving there.
        const swiper = startStrip(strip, { front, speed: this.speed, slideChanged: () => this.onSlideChanged() });
        this.swiper = swiper;
        void this.settled().then(() => {
          if (!this.destroyed) host.style.minHeight = '';
        });
        const move = this.pendingMove;
        this.pendingMove = undefined;
        if (move) move(swiper);
      },
      // Swiper could not be loaded: the still strip stays, and the next carousel near the screen asks again.
      () => undefined,
    );
  }
}
