import { beforeEach, describe, expect, it, vi } from 'vitest';

import { CapacitorHttpAdapter } from './capacitor-http.adapter';

const native = vi.hoisted(() => ({ post: vi.fn(), get: vi.fn() }));

vi.mock('@capacitor/core', () => ({ CapacitorHttp: native }));

const URL = 'https://bot.test/api/bottransactionapi';
const reply = (status: number, data: unknown) => ({ status, data, headers: {}, url: URL });

beforeEach(() => {
  native.post.mockReset();
  native.get.mockReset();
});

describe('HTTP through the native stack', () => {
  it('posts JSON as the exact text the caller built, asking for a text reply', async () => {
    native.post.mockResolvedValue(reply(200, '{"Text":"Hello"}'));
    const body = { Message: 'start apps', Mode: 0, ConvAccount: null };
    expect(await new CapacitorHttpAdapter().postJson(URL, body)).toBe('{"Text":"Hello"}');
    expect(native.post).toHaveBeenCalledWith({
      url: URL,
      data: '{"Message":"start apps","Mode":0,"ConvAccount":null}',
      headers: { 'Content-Type': 'application/json' },
      responseType: 'text',
    });
  });

  it('posts a SOAP envelope as text with its content type', async () => {
    native.post.mockResolvedValue(reply(200, '<soap:Envelope/>'));
    const envelope = '<?xml version="1.0"?><soap:Envelope/>';
    expect(await new CapacitorHttpAdapter().postText(URL, envelope, 'text/xml')).toBe('<soap:Envelope/>');
    expect(native.post).toHaveBeenCalledWith({
      url: URL,
      data: envelope,
      headers: { 'Content-Type': 'text/xml' },
      responseType: 'text',
    });
  });

  it('gets a resource as text', async () => {
    native.get.mockResolvedValue(reply(200, '{"ip":"10.0.0.1"}'));
    expect(await new CapacitorHttpAdapter().getJson('https://ip.test/json')).toBe('{"ip":"10.0.0.1"}');
    expect(native.get).toHaveBeenCalledWith({ url: 'https://ip.test/json', responseType: 'text' });
  });

  it.each([
    ['an object', { Text: 'Hello', Images: null }, '{"Text":"Hello","Images":null}'],
    ['an array', [1, 'two'], '[1,"two"]'],
    ['a number', 42, '42'],
    ['no body', undefined, ''],
  ])('turns a reply the native side parsed as JSON (%s) back into text', async (_case, data, text) => {
    native.post.mockResolvedValue(reply(200, data));
    expect(await new CapacitorHttpAdapter().postJson(URL, {})).toBe(text);
  });

  it.each([
    [200, 'resolves'],
    [204, 'resolves'],
    [399, 'resolves'],
    [400, 'rejects'],
    [404, 'rejects'],
    [500, 'rejects'],
    [503, 'rejects'],
  ])('with status %i %s', async (status, outcome) => {
    native.post.mockResolvedValue(reply(status, '<html>error page</html>'));
    const sent = new CapacitorHttpAdapter().postText(URL, 'x', 'text/xml');
    if (outcome === 'resolves') await expect(sent).resolves.toBe('<html>error page</html>');
    else await expect(sent).rejects.toEqual({ status, url: URL });
  });

  it.each([
    ['a post', (a: CapacitorHttpAdapter) => a.postJson(URL, {}), native.post],
    ['a get', (a: CapacitorHttpAdapter) => a.getJson(URL), native.get],
  ])('rejects with status 0 when %s gets no answer', async (_case, send, call) => {
    call.mockRejectedValue(new Error('Unable to resolve host'));
    await expect(send(new CapacitorHttpAdapter())).rejects.toEqual({ status: 0, url: URL });
  });
});

describe('a reply body past the caller’s bound, which the native side hands over whole', () => {
  it.each([
    ['a text at the bound', 'x'.repeat(10), 'read whole'],
    ['a text one past the bound', 'x'.repeat(11), 'refused'],
    // The bound counts characters, as a string's length does.
    ['a text of two-byte characters at the bound', 'é'.repeat(10), 'read whole'],
    // Counted as the text it is turned back into.
    ['a body the native side parsed as JSON, past the bound', { Text: 'x'.repeat(10) }, 'refused'],
  ])('%s is %s', async (_case, data, outcome) => {
    native.post.mockResolvedValue(reply(200, data));
    const read = new CapacitorHttpAdapter().postJson(URL, {}, { maxChars: 10 });
    if (outcome === 'read whole') await expect(read).resolves.toBe(data);
    else await expect(read).rejects.toEqual({ status: 200, url: URL, tooLarge: true });
  });

  it('holds for posts of text and for gets', async () => {
    native.post.mockResolvedValue(reply(200, '<soap:Envelope/>'));
    native.get.mockResolvedValue(reply(200, '{"ip":"10.0.0.1"}'));
    const http = new CapacitorHttpAdapter();
    await expect(http.postText(URL, 'x', 'text/xml', { maxChars: 5 })).rejects.toMatchObject({ tooLarge: true });
    await expect(http.getJson(URL, { maxChars: 5 })).rejects.toMatchObject({ tooLarge: true });
  });
});
