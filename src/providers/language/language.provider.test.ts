import { afterEach, describe, expect, it, vi } from 'vitest';

import { settle } from '../../testing/settle';
import { FakeHttp } from '../../platform/testing/fake-http';
import { lookupIpAddress } from './ip-lookup';
import { LanguageProvider, conversationId, guid } from './language.provider';

afterEach(() => vi.useRealTimers());

describe('conversation identifiers', () => {
  it('are the millisecond time followed directly by a guid', () => {
    expect(
      conversationId(
        () => 1766480000123,
        () => 'abc',
      ),
    ).toBe('1766480000123abc');
    expect(new LanguageProvider().rootUid1).toBe('');
    const context = new LanguageProvider();
    context.renewConversationIds();
    expect(context.rootUid1).toMatch(/^\d{13}[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('made within one millisecond share the time and differ in the guid', () => {
    vi.useFakeTimers({ now: 1766480000123 });
    const context = new LanguageProvider();
    context.renewConversationIds();
    const ids = [context.rootUid1, context.rootUid2, context.rootUid3];
    expect(ids.every((id) => id.startsWith('1766480000123'))).toBe(true);
    expect(new Set(ids.map((id) => id.slice(13))).size).toBe(3);
  });

  it('are replaced all three together', () => {
    const context = new LanguageProvider();
    context.renewConversationIds();
    const before = [context.rootUid1, context.rootUid2, context.rootUid3];
    context.renewConversationIds();
    const after = [context.rootUid1, context.rootUid2, context.rootUid3];
    after.forEach((id, i) => expect(id).not.toBe(before[i]));
  });

  it('guids are distinct at every call', () => {
    expect(new Set(Array.from({ length: 200 }, guid)).size).toBe(200);
  });
});

describe('the IP lookup', () => {
  it('never blocks: the address arrives whenever the service answers', async () => {
    const http = new FakeHttp();
    const context = new LanguageProvider();
    lookupIpAddress(http, 'https://ip.test/json', context);
    expect(context.ipaddress).toBeUndefined();
    const request = http.take();
    expect(request).toMatchObject({ method: 'GET', url: 'https://ip.test/json' });
    request.respondJson({ ip: '203.0.113.7', city: 'Dubai' });
    await settle();
    expect(context.ipaddress).toBe('203.0.113.7');
  });

  it.each([
    ['a failure', (r: ReturnType<FakeHttp['take']>) => r.fail(503)],
    ['no answer at all', (r: ReturnType<FakeHttp['take']>) => r.fail(0)],
    ['"ip" null', (r: ReturnType<FakeHttp['take']>) => r.respondJson({ ip: null })],
    ['no "ip"', (r: ReturnType<FakeHttp['take']>) => r.respondJson({ city: 'x' })],
    ['a body that is not JSON', (r: ReturnType<FakeHttp['take']>) => r.respondWith('<html>oops</html>')],
    ['JSON that is not an object', (r: ReturnType<FakeHttp['take']>) => r.respondWith('null')],
    ['an "ip" that is an object', (r: ReturnType<FakeHttp['take']>) => r.respondJson({ ip: { v4: 'x' } })],
  ])('leaves the address unset after %s, without throwing', async (_case, answer) => {
    const http = new FakeHttp();
    const context = new LanguageProvider();
    lookupIpAddress(http, 'https://ip.test/json', context);
    answer(http.take());
    await settle();
    expect(context.ipaddress).toBeUndefined();
  });
});
