import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { environment as sandboxBuild } from './environments/environment';
import { environment as releaseBuild } from './environments/environment.prod';

const read = (path: string) => readFileSync(fileURLToPath(new URL(path, import.meta.url)), 'utf8');

const CSP_TAG = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/>/;

function policyOf(page: string): Map<string, string[]> {
  const content = CSP_TAG.exec(page)?.[1];
  if (content === undefined) throw new Error('the page has no Content-Security-Policy meta tag');
  return new Map(
    content
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0] !== '')
      .map(([name, ...sources]) => [name, sources]),
  );
}

/** Every directive the app needs, the same in every build apart from the service hosts. */
const FIXED = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  // Angular and Ionic put component styles in <style> elements, which only a nonce could allow otherwise.
  'style-src': ["'self'", "'unsafe-inline'"],
  'media-src': ["'self'"],
  'font-src': ["'self'", 'data:'],
  'frame-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
};

const origin = (url: string) => new URL(url).origin;
const unique = (list: string[]) => [...new Set(list)];

/**
 * Whether a source list lets `address` load, for the source forms these policies hold beside the
 * keywords: a scheme (`https:`) and an origin.
 */
function allows(sources: string[], address: string): boolean {
  const url = new URL(address);
  return sources.some((source) => source === url.protocol || source === url.origin);
}

/**
 * Each build with the pictures it lets in beside its own: the sandbox's in the default build; in the
 * release build any https host, because the bot's cards carry pictures from hosts of their own.
 */
const builds = [
  ['the default build', 'index.html', sandboxBuild.services, [origin(sandboxBuild.services.BotAPi)]],
  ['the release build', 'index.prod.html', releaseBuild.services, ['https:']],
] as const;

describe('the Content Security Policy', () => {
  it.each(builds)('of %s has every fixed directive, exactly', (_build, file) => {
    const policy = policyOf(read(file));
    for (const [name, sources] of Object.entries(FIXED)) expect(policy.get(name), name).toEqual(sources);
  });

  it.each(builds)(
    'of %s lets the page reach exactly its configured service hosts, and pictures from its picture hosts',
    (_build, file, services, pictures) => {
      const policy = policyOf(read(file));
      const serviceHosts = unique(
        [services.BotAPi, services.MidAPI, services.liveAgentAPI, services.ipLookup].map(origin),
      );
      expect(policy.get('connect-src')).toEqual(["'self'", ...serviceHosts]);
      expect(policy.get('img-src')).toEqual(["'self'", 'data:', 'blob:', ...pictures]);
      expect([...policy.keys()].sort()).toEqual([...Object.keys(FIXED), 'connect-src', 'img-src'].sort());
    },
  );

  it("of the release build shows a card's picture from another https host, and takes nothing else from it", () => {
    const policy = policyOf(read('index.prod.html'));
    const picture = 'https://cdn.cards.example/offers/gold-card.png';
    expect(allows(policy.get('img-src') ?? [], picture)).toBe(true);
    expect(allows(policy.get('img-src') ?? [], picture.replace('https:', 'http:'))).toBe(false);
    const others = [...policy].filter(([name]) => name !== 'img-src');
    expect(others.filter(([, sources]) => allows(sources, picture)).map(([name]) => name)).toEqual([]);
  });

  it('of the release build allows no plain http and no local host', () => {
    const sources = [...policyOf(read('index.prod.html')).values()].flat();
    expect(sources.filter((s) => s.startsWith('http:') || /127\.0\.0\.1|localhost/.test(s))).toEqual([]);
  });

  it('is the only difference between the two pages', () => {
    const rest = (file: string) =>
      read(file)
        .replace(CSP_TAG, '')
        .replace(/<!--[\s\S]*?-->/, '');
    expect(rest('index.prod.html')).toBe(rest('index.html'));
  });

  it('reaches the release build: its configuration writes index.prod.html as index.html', () => {
    const workspace = JSON.parse(read('../angular.json'));
    const build = workspace.projects.app.architect.build;
    expect(build.options.index).toBe('src/index.html');
    expect(build.configurations.production.index).toEqual({ input: 'src/index.prod.html', output: 'index.html' });
    // Inlined critical CSS loads the rest with an inline onload handler, which script-src 'self' blocks.
    expect(build.options.optimization.styles.inlineCritical).toBe(false);
  });
});
