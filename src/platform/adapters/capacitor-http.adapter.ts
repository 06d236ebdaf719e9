import { CapacitorHttp, type HttpOptions, type HttpResponse } from '@capacitor/core';

import { HttpFailure, HttpPort, type ReplyBound, pastBound } from '../http.port';

/**
 * HTTP through the device's native stack (no web-view CORS, the platform's TLS). Every failure
 * becomes an HttpFailure: the status of an error reply, 0 when no answer came.
 *
 * The native side hands over a reply's body whole, with no stream to stop: a body past the
 * caller's bound has been downloaded and crossed the bridge by then, and it fails here as too
 * large before anything reads it.
 */
export class CapacitorHttpAdapter extends HttpPort {
  postJson(url: string, body: unknown, bound?: ReplyBound): Promise<string> {
    // Sent as text so the body keeps the exact key order and nulls the caller built.
    return this.postText(url, JSON.stringify(body), 'application/json', bound);
  }

  postText(url: string, body: string, contentType: string, bound?: ReplyBound): Promise<string> {
    return this.settle(
      url,
      () => CapacitorHttp.post({ url, data: body, headers: { 'Content-Type': contentType }, responseType: 'text' }),
      bound,
    );
  }

  getJson(url: string, bound?: ReplyBound): Promise<string> {
    return this.settle(url, () => CapacitorHttp.get({ url, responseType: 'text' } satisfies HttpOptions), bound);
  }

  private async settle(url: string, send: () => Promise<HttpResponse>, bound: ReplyBound | undefined): Promise<string> {
    let reply: HttpResponse;
    try {
      reply = await send();
    } catch {
      const failure: HttpFailure = { status: 0, url };
      throw failure;
    }
    if (reply.status >= 400) {
      const failure: HttpFailure = { status: reply.status, url };
      throw failure;
    }
    const text = asText(reply.data);
    if (pastBound(text.length, bound)) {
      const failure: HttpFailure = { status: reply.status, url, tooLarge: true };
      throw failure;
    }
    return text;
  }
}

/**
 * Quirk: the native side parses a reply labelled application/json whatever `responseType` asks
 * for, so such a body arrives as an object, array or number and is turned back into text here.
 * (A bare JSON string would lose its quotes; none of the services answers with one.)
 */
function asText(data: unknown): string {
  if (typeof data === 'string') return data;
  if (data === undefined) return '';
  return JSON.stringify(data);
}
