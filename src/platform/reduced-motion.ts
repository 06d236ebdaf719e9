/** The customer asked the system for reduced motion: no animated scrolls, moves or looping videos. */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false);
}
