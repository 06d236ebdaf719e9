type SwiperSetup = typeof import('./swiper-setup');

let loaded: Promise<SwiperSetup> | undefined;

/**
 * Loads Swiper, once: the first carousel that comes near the screen asks, so a conversation
 * without cards never loads it. A failed load is asked again by the next carousel.
 */
export function loadSwiper(): Promise<SwiperSetup> {
  loaded ??= import('./swiper-setup').catch((err: unknown) => {
    loaded = undefined;
    throw err;
  });
  return loaded;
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
