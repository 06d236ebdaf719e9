/**
 * An outside text (a customer's or an agent's name) written into rich text that the app composes:
 * every character with a meaning in HTML becomes its entity, so the text shows as written and
 * never becomes markup, a link among it, of the app's own greeting.
 */
export function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}
