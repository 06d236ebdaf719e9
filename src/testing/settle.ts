import { vi } from 'vitest';

/** Lets pending promise callbacks (storage results, HTTP replies, the reader of SOAP replies) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

/**
 * Lets the frame that shows a reply be painted (fake timers: the task after it runs), so that
 * what waits for that paint goes out: the follow-up request, the unread notifications.
 */
export async function painted(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}
