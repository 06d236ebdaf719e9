import { afterEach, describe, expect, it, vi } from 'vitest';

import { FetchHttpAdapter } from './fetch-http.adapter';

const URL = 'https://bot.test/api/bottransactionapi';

/** Stubs fetch with one answer, given again (as a fresh reply) to every request. */
function answering(reply: Response | Error) {
  const fetch = vi.fn((_url: string, _init?: RequestInit) =>
    reply instanceof Error ? Promise.reject(reply) : Promise.resolve(reply.clone()),
  );
  vi.stubGlobal('fetch', fetch);
  return fetch;
}

afterEach(() => vi.unstubAllGlobals());

describe('HTTP through fetch', () => {
  it('posts JSON as the exact text the caller built, with the content type as its only header', async () => {
    const fetch = answering(new Response('{"Text":"Hello"}'));
    const body = { Message: 'start apps', ConvAccount: null, lang: 'en' };
    expect(await new FetchHttpAdapter().postJson(URL, body)).toBe('{"Text":"Hello"}');
    expect(fetch).toHaveBeenCalledWith(URL, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{"Message":"start apps","ConvAccount":null,"lang":"en"}',
    });
  });

  it('posts a SOAP envelope as text and gets a resource without any header of its own', async () => {
    const fetch = answering(new Response('<soap:Envelope/>'));
    const http = new FetchHttpAdapter();
    await http.postText(URL, '<soap:Envelope/>', 'text/xml');
    expect(fetch.mock.calls[0][1]).toEqual({
      method: 'POST',
      headers: { 'Content-Type': 'text/xml' },
      body: '<soap:Envelope/>',
    });
    await http.getJson('https://ip.test/json');
    expect(fetch.mock.calls[1][1]).toEqual({ method: 'GET' });
  });

  it.each([
    ['an error status', new Response('<html>Oops</html>', { status: 500 }), 500],
    ['a not-found status', new Response('', { status: 404 }), 404],
    ['no answer at all', new TypeError('Failed to fetch'), 0],
  ])('rejects %s with the status (0 for no answer) and the address', async (_case, reply, status) => {
    answering(reply);
    await expect(new FetchHttpAdapter().postText(URL, 'x', 'text/xml')).rejects.toEqual({ status, url: URL });
  });
});
