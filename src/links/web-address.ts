/**
 * The one test of "may this address be opened or downloaded": an absolute
 * http or https address. Relative addresses, and every other scheme
 * (javascript:, data:, file:, intent:, content:, ...), are refused.
 */
export function parseWebAddress(address: string): URL | null {
  let url: URL;
  try {
    // No base: a relative address must fail here rather than resolve against
    // the app's own origin (http://localhost in the web view).
    url = new URL(address);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
}

export function isWebAddress(address: string): boolean {
  return parseWebAddress(address) !== null;
}

/** A link written from "www." on, without a scheme, means the web page at http:// + that address. */
export function completeWebAddress(address: string): string {
  return address.startsWith('www.') ? `http://${address}` : address;
}
