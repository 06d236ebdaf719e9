import { type AddressInfo } from 'node:net';
import { createServer } from 'node:http';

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

/**
 * A reply whose body of `total` bytes is made as it is read, 64 KB at a time: the test sees how
 * much of it was pulled and whether the reader cancelled it.
 */
function madeAsRead(total: number, init?: ResponseInit) {
  const chunk = 64 * 1024;
  const seen = { pulled: 0, cancelled: false };
  const body = new ReadableStream<Uint8Array>(
    {
      pull(controller) {
        if (seen.pulled >= total) return controller.close();
        const size = Math.min(chunk, total - seen.pulled);
        seen.pulled += size;
        controller.enqueue(new Uint8Array(size).fill(0x78));
      },
      cancel() {
        seen.cancelled = true;
      },
    },
    // Nothing is made ahead of the reader.
    { highWaterMark: 0 },
  );
  return { reply: new Response(body, init), seen };
}

/** Stubs fetch with one reply, given once. */
function answeringOnce(reply: Response) {
  vi.stubGlobal(
    'fetch',
    vi.fn(() => Promise.resolve(reply)),
  );
}

describe('a reply body past the caller’s bound', () => {
  const MAX = 1_000_000;

  it('stops the reading soon after the bound, not at the end of the body, and fails as too large', async () => {
    const { reply, seen } = madeAsRead(50 * 1024 * 1024);
    answeringOnce(reply);
    await expect(new FetchHttpAdapter().postJson(URL, {}, { maxChars: MAX })).rejects.toEqual({
      status: 200,
      url: URL,
      tooLarge: true,
    });
    expect(seen.cancelled).toBe(true);
    expect(seen.pulled).toBeGreaterThan(MAX);
    expect(seen.pulled).toBeLessThanOrEqual(MAX + 64 * 1024);
  });

  it.each([
    ['ASCII at the bound', 'x'.repeat(MAX), 'read whole'],
    ['ASCII one past the bound', 'x'.repeat(MAX + 1), 'refused'],
    // Two bytes each: the bound counts characters, as a string's length does, not bytes.
    ['two-byte characters at the bound', 'é'.repeat(MAX), 'read whole'],
    ['two-byte characters one past the bound', 'é'.repeat(MAX + 1), 'refused'],
    // Four bytes and two UTF-16 units each.
    ['characters outside the basic plane at the bound', '👋'.repeat(MAX / 2), 'read whole'],
    ['characters outside the basic plane one unit past the bound', `x${'👋'.repeat(MAX / 2)}`, 'refused'],
  ])('a body of %s, its characters cut between chunks, is %s', async (_case, text, outcome) => {
    const bytes = new TextEncoder().encode(text);
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at >= bytes.length) return controller.close();
        // An odd chunk size, so that characters are cut between chunks.
        controller.enqueue(bytes.subarray(at, at + 4099));
        at += 4099;
      },
    });
    answeringOnce(new Response(body));
    const read = new FetchHttpAdapter().postText(URL, 'x', 'text/xml', { maxChars: MAX });
    if (outcome === 'read whole') await expect(read).resolves.toBe(text);
    else await expect(read).rejects.toEqual({ status: 200, url: URL, tooLarge: true });
  });

  it('does not read the body of an error reply: it is cancelled at once', async () => {
    const { reply, seen } = madeAsRead(50 * 1024 * 1024, { status: 500 });
    answeringOnce(reply);
    await expect(new FetchHttpAdapter().postJson(URL, {}, { maxChars: MAX })).rejects.toEqual({
      status: 500,
      url: URL,
    });
    expect(seen).toEqual({ pulled: 0, cancelled: true });
  });

  it('reads a body whole when the caller sets no bound', async () => {
    const { reply, seen } = madeAsRead(3 * MAX);
    answeringOnce(reply);
    expect(await new FetchHttpAdapter().getJson(URL)).toHaveLength(3 * MAX);
    expect(seen.cancelled).toBe(false);
  });

  it('decodes as the platform does: a leading byte-order mark dropped, malformed bytes replaced', async () => {
    answeringOnce(new Response(new Uint8Array([0xef, 0xbb, 0xbf, 0x61, 0xff, 0x62])));
    expect(await new FetchHttpAdapter().getJson(URL, { maxChars: 3 })).toBe('a\uFFFDb');
  });

  it('fails with status 0 when the connection breaks while the body comes in', async () => {
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new TextEncoder().encode('{"Text":'));
        controller.error(new TypeError('network error'));
      },
    });
    answeringOnce(new Response(body));
    await expect(new FetchHttpAdapter().postJson(URL, {}, { maxChars: MAX })).rejects.toEqual({ status: 0, url: URL });
  });

  it('ends the download: a service sending far more than the bound sees the connection closed', async () => {
    const TOTAL = 64 * 1024 * 1024;
    const sent = { bytes: 0, closedEarly: false };
    const server = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'application/json' });
      const chunk = Buffer.alloc(64 * 1024, 0x78);
      // Written as fast as the connection takes it, until the whole body is out or the reader hangs up.
      const more = () => {
        while (sent.bytes < TOTAL) {
          sent.bytes += chunk.length;
          if (!response.write(chunk)) return void response.once('drain', more);
        }
        response.end();
      };
      response.on('close', () => (sent.closedEarly = !response.writableFinished));
      more();
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    try {
      const { port } = server.address() as AddressInfo;
      const address = `http://127.0.0.1:${port}/api/bottransactionapi`;
      await expect(new FetchHttpAdapter().postJson(address, {}, { maxChars: MAX })).rejects.toMatchObject({
        tooLarge: true,
      });
      await expect.poll(() => sent.closedEarly).toBe(true);
      // What the connection's buffers held when it closed, at most: a fraction of the body.
      expect(sent.bytes).toBeLessThan(TOTAL / 2);
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  });
});
