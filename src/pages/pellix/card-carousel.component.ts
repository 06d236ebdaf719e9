import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  EventEmitter,
  Input,
  Output,
  ViewChild,
} from '@angular/core';

import type { Slide } from './chat-message';

interface SwiperHost extends HTMLElement {
  swiper?: { activeIndex: number; slideNext(): void; slidePrev(): void };
}

/**
 * One carousel of cards. Each carousel keeps its own `currentIndex`, so the arrows of one
 * never move another; the index is screen state and is not stored with the entry.
 */
@Component({
  selector: 'pellix-card-carousel',
  templateUrl: './card-carousel.component.html',
  styleUrl: './card-carousel.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CardCarouselComponent {
  @Input({ required: true }) slides: Slide[] = [];
  /** The customer picked a card's title, as from a menu. */
  @Output() readonly pick = new EventEmitter<string>();
  /** A card's link button was tapped. */
  @Output() readonly openLink = new EventEmitter<string>();
  @ViewChild('strip', { static: true }) strip?: ElementRef<SwiperHost>;
  @ViewChild('previousArrow') previousArrow?: ElementRef<HTMLButtonElement>;
  @ViewChild('nextArrow') nextArrow?: ElementRef<HTMLButtonElement>;

  currentIndex = 0;

  constructor(private readonly changes: ChangeDetectorRef) {}

  nextSlide(): void {
    this.strip?.nativeElement.swiper?.slideNext();
  }

  previousSlide(): void {
    this.strip?.nativeElement.swiper?.slidePrev();
  }

  /**
   * Follows the card coming to the front, whether by swipe, arrow or keyboard. An arrow that
   * had the focus and goes away at either end hands the focus to the other arrow, so a
   * keyboard user is not dropped back at the start of the page.
   */
  onSlideChanged(): void {
    const index = this.strip?.nativeElement.swiper?.activeIndex;
    if (index === undefined) return;
    const focused = document.activeElement;
    const hadFocus =
      focused === this.previousArrow?.nativeElement
        ? 'previous'
        : focused === this.nextArrow?.nativeElement
          ? 'next'
          : null;
    this.currentIndex = index;
    this.changes.detectChanges();
    if (hadFocus === 'next' && !this.nextArrow) this.previousArrow?.nativeElement.focus();
    if (hadFocus === 'previous' && !this.previousArrow) this.nextArrow?.nativeElement.focus();
  }
}
