import type { Page } from '@playwright/test';

/** What a held script comes to: it loads, or it fails as when the network is gone. */
export type ScriptOutcome = 'come' | 'fail';

/**
 * Holds back each request for the app's script whose text includes `marker` until `outcome`
 * settles, then lets it load or fails it; every other script loads as usual. Returns how often
 * that script has been asked for so far.
 */
export async function holdScript(
  page: Page,
  marker: string,
  outcome: () => ScriptOutcome | Promise<ScriptOutcome>,
): Promise<() => number> {
  let asked = 0;
  await page.route(/\/chunk-[A-Z0-9]+\.js$/, async (route) => {
    // Offline (context.setOffline) the fetch fails too: the request fails as it would.
    const response = await route.fetch().catch(() => null);
    if (!response) return route.abort('internetdisconnected');
    const body = await response.text();
    if (body.includes(marker)) {
      asked++;
      if ((await outcome()) === 'fail') return route.abort('internetdisconnected');
    }
    return route.fulfill({ response, body });
  });
  return () => asked;
}
