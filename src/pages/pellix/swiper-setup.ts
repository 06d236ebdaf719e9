import { Swiper } from 'swiper';
import { register } from 'swiper/element';
import { A11y, Keyboard } from 'swiper/modules';

/**
 * Defines Swiper's custom elements with only the modules the carousels use. Swiper's full bundle
 * installs every module, and each one takes part in every carousel's start (its parameters, its
 * handlers, its styles parsed into each strip's shadow tree): with them all, a carousel's start on a
 * slow phone took 1.6 times as long, and the code to load was nearly twice as large.
 */
export function defineElements(): void {
  Swiper.use([Keyboard, A11y]);
  register();
}
