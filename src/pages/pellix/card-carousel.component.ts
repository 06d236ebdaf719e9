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

  currentIndex = 0;

  constructor(private readonly changes: ChangeDetectorRef) {}

  nextSlide(): void {
    this.strip?.nativeElement.swiper?.slideNext();
  }

  previousSlide(): void {
    this.strip?.nativeElement.swiper?.slidePrev();
  }

  /** Follows the card coming to the front, whether by swipe, arrow or keyboard. */
  onSlideChanged(): void {
    const index = this.strip?.nativeElement.swiper?.activeIndex;
    if (index === undefined) return;
    this.currentIndex = index;
    this.changes.markForCheck();
  }
}
