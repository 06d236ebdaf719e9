import { readFileSync } from 'node:fs';

/** A reply the services really send, as its file holds it (the tests read it unchanged). */
export function soapFixture(name: string): string {
  return readFileSync(new URL(`./fixtures/${name}`, import.meta.url), 'utf8');
}
