let defined: Promise<void> | undefined;

/**
 * The accessibility module's announcer sits in each strip's shadow tree, where the page's styles
 * do not reach; Swiper's core element does not style it, so each strip is given this as it starts.
 */
export const STRIP_STYLES: readonly string[] = [
  '.swiper .swiper-notification{position:absolute;left:0;top:0;pointer-events:none;opacity:0;z-index:-1000}',
];

/**
 * Loads Swiper's custom elements and defines them, once: the first carousel that comes near the
 * screen asks, so a conversation without cards never loads Swiper. A failed load is asked again
 * by the next carousel.
 */
export function defineSwiperElements(): Promise<void> {
  defined ??= import('./swiper-setup').then(
    (swiper) => swiper.defineElements(),
    (err: unknown) => {
      defined = undefined;
      throw err;
    },
  );
  return defined;
}

/** How far outside the screen a carousel is made live, so that a scroll rarely reaches a still one. */
const NEAR_SCREEN = '50%';

let watcher: IntersectionObserver | undefined;
const waiting = new Map<Element, () => void>();

/**
 * Calls `act` once, when `element` first comes near the screen (at once where the browser cannot
 * tell). Returns the means to stop waiting. One observer serves every carousel.
 */
export function whenNearScreen(element: Element, act: () => void): () => void {
  if (typeof IntersectionObserver === 'undefined') {
    act();
    return () => undefined;
  }
  watcher ??= new IntersectionObserver(
    (records) => {
      for (const record of records) {
        if (!record.isIntersecting) continue;
        const due = waiting.get(record.target);
        stopWatching(record.target);
        due?.();
      }
    },
    // The conversation scrolls inside its own area: its clip gets the margin as well as the screen's.
    { rootMargin: NEAR_SCREEN, scrollMargin: NEAR_SCREEN } as IntersectionObserverInit,
  );
  waiting.set(element, act);
  watcher.observe(element);
  return () => stopWatching(element);
}

function stopWatching(element: Element): void {
  waiting.delete(element);
  watcher?.unobserve(element);
}
