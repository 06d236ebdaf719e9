import { escapeHtml } from '../links/html-text';

/** The bot's own time-of-day markers; the app's greeting replaces whichever the bot wrote. */
const MARKERS = ['<b>Good morning!</b>', '<b>Good afternoon!</b>', '<b>Good evening!</b>'] as const;
const WELCOME_BACK = 'Welcome Back';

/**
 * Puts the app's greeting G (and the customer's name N, when known) in place of the bot's
 * markers. Only the first occurrence of each searched text is replaced, morning first.
 */
export function composeGreeting(text: string, greeting: string, customerName: string | null | undefined): string {
  const hasName = customerName !== null && customerName !== undefined;
  // The name comes from the middleware: it is text in the app's greeting, never markup.
  const name = hasName ? escapeHtml(customerName) : '';
  if (hasName && text.includes(WELCOME_BACK)) {
    const replacement = `<b>${greeting}</b><br/> ${WELCOME_BACK} ${name}<br/>`;
    return replaceFirstOfEach(
      text,
      MARKERS.map((m) => m + WELCOME_BACK),
      replacement,
    );
  }
  const replacement = hasName ? `<b>${greeting} ${name} </b><br/>` : `<b>${greeting}</b><br/>`;
  return replaceFirstOfEach(text, MARKERS, replacement);
}

function replaceFirstOfEach(text: string, searched: readonly string[], replacement: string): string {
  let out = text;
  for (const s of searched) {
    const at = out.indexOf(s);
    if (at >= 0) out = out.slice(0, at) + replacement + out.slice(at + s.length);
  }
  return out;
}
