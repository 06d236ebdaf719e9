import { describe, expect, it, vi } from 'vitest';
import { FakeHttp } from '../platform/testing/fake-http';
import { pushNotification } from './push-notification';

const settings = {
  MidAPI: 'https://mid.example/zkrbot/pellixmiddlewareservice/pellixMiddelwareservice.asmx?op=',
  soapNamespace: 'http://tempuri.org/',
};

describe('pushNotification', () => {
  it('posts PushNotification to the middleware with Key CHAT_MESSAGE and the text as Value', () => {
    const http = new FakeHttp();
    void pushNotification(http, settings, 'Your card ending 4417 is active. Fees & limits: see <b>Cards</b>.');
    const request = http.take();
    expect(request.url).toBe(
      'https://mid.example/zkrbot/pellixmiddlewareservice/pellixMiddelwareservice.asmx?op=PushNotification',
    );
    expect(request.contentType).toBe('text/xml');
    expect(request.body).toBe(
      [
        '<?xml version="1.0" encoding="utf-8"?>',
        '<soap:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap="http://schemas.xmlsoap.org/soap/envelope/">',
        '  <soap:Body>',
        '    <PushNotification xmlns="http://tempuri.org/">',
        '      <Key>CHAT_MESSAGE</Key>',
        '      <Value>Your card ending 4417 is active. Fees &amp; limits: see &lt;b&gt;Cards&lt;/b&gt;.</Value>',
        '    </PushNotification>',
        '  </soap:Body>',
        '</soap:Envelope>',
      ].join('\n'),
    );
    expect(http.open).toHaveLength(0);
  });

  it.each([
    ['an answer, which is not read', (r: ReturnType<FakeHttp['take']>) => r.respondWith('<html>not even XML')],
    ['an error status', (r: ReturnType<FakeHttp['take']>) => r.fail(500)],
    ['no answer', (r: ReturnType<FakeHttp['take']>) => r.fail(0)],
  ])('settles quietly on %s, logging at most a fixed line', async (_case, answer) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const http = new FakeHttp();
    const sent = pushNotification(http, settings, 'secret text');
    answer(http.take());
    await expect(sent).resolves.toBeUndefined();
    for (const args of log.mock.calls) expect(args).toEqual(['PushNotification not delivered']);
  });
});
