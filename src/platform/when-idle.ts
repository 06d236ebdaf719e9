/** How long work that waits for the page to be idle waits at most (ms). */
const IDLE_WAIT_MS = 500;

/**
 * Calls `act` once the page is idle (a fling through the conversation has passed, say), or after
 * IDLE_WAIT_MS at the latest. Returns the means to stop waiting.
 */
export function whenIdle(act: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(act, 0);
    return () => clearTimeout(timer);
  }
  const idle = requestIdleCallback(act, { timeout: IDLE_WAIT_MS });
  return () => cancelIdleCallback(idle);
}
