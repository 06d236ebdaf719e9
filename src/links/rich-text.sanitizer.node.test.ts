import { expect, it } from 'vitest';

it('loads without a DOM, and refuses to sanitize there rather than pass text through', async () => {
  const { sanitizeRichText } = await import('./rich-text.sanitizer');
  expect(() => sanitizeRichText('<img src=x onerror=alert(1)>', { linkRuns: false })).toThrow(/DOM/);
});
