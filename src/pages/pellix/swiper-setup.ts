import { Swiper } from 'swiper';
import { A11y, Keyboard } from 'swiper/modules';

export interface StripOptions {
  /** The card in front as the strip starts. */
  readonly front: number;
  /** How long a move to another card takes, in ms. */
  readonly speed: number;
  readonly slideChanged: () => void;
}

/**
 * Starts Swiper on a carousel's strip as it stands (`.swiper > .swiper-wrapper > .swiper-slide`),
 * with only the modules the carousels use: the keyboard's arrows and the accessibility module's
 * labels and announcer.
 */
export function startStrip(strip: HTMLElement, options: StripOptions): Swiper {
  return new Swiper(strip, {
    modules: [Keyboard, A11y],
    slidesPerView: 'auto',
    centeredSlides: true,
    spaceBetween: -40,
    speed: options.speed,
    initialSlide: options.front,
    keyboard: { enabled: true },
    a11y: { enabled: true },
    // Swipes are taken on the whole strip, not only on the row of cards inside it.
    touchEventsTarget: 'container',
    observer: true,
    on: { slideChange: options.slideChanged },
  });
}
