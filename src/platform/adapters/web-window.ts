/**
 * Opens `url` in a new browser window that gets no handle on this one: without `noopener` the
 * opened page could set `window.opener.location` and replace the chat, and without `noreferrer`
 * it would learn the chat's address. With `noopener`, `window.open` returns null whether or not
 * a window opened, so there is nothing to check.
 */
export function openWithoutOpener(url: string, target: string): void {
  window.open(url, target, 'noopener,noreferrer');
}
