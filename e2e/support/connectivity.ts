import { type Page, expect } from '@playwright/test';

/** The window events through which the web platform tells of a lost or regained connection. */
const NOTICES = ['offline', 'online'] as const;

/**
 * The phone's connection as the test plays it: the window's "offline" and "online" events, which
 * the web platform's network notices come from. The machine's own network plays no part, so a
 * browser that starts offline (a machine with loopback only) hears the same notices as any.
 * Call before the page is opened.
 */
export async function playConnectivity(page: Page) {
  await page.addInitScript((notices: readonly string[]) => {
    const heard = new Set<string>();
    const listen = window.addEventListener.bind(window);
    window.addEventListener = (...args: Parameters<typeof listen>) => {
      if (notices.includes(args[0])) heard.add(args[0]);
      listen(...args);
    };
    (window as unknown as { connectivityHeard: Set<string> }).connectivityHeard = heard;
  }, NOTICES);
  const notice = (type: (typeof NOTICES)[number]) =>
    page.evaluate((type) => void window.dispatchEvent(new Event(type)), type);
  return {
    /** Resolves once the app listens for both notices (its network code loads after start). */
    listening: () =>
      expect
        .poll(() =>
          page.evaluate(() => (window as unknown as { connectivityHeard: Set<string> }).connectivityHeard.size),
        )
        .toBe(NOTICES.length),
    lose: () => notice('offline'),
    regain: () => notice('online'),
  };
}
