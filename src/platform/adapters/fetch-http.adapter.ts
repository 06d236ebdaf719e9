import { HttpFailure, HttpPort, type ReplyBound, pastBound } from '../http.port';

/**
 * HTTP through the web platform's fetch. A request carries only the headers named here (the
 * content type of a post): no Accept, caching or cross-origin header of the app's own. Every
 * failure becomes an HttpFailure: the status of an error reply, 0 when no answer came.
 */
export class FetchHttpAdapter extends HttpPort {
  postJson(url: string, body: unknown, bound?: ReplyBound): Promise<string> {
    // Sent as text so the body keeps the exact key order and nulls the caller built.
    return this.postText(url, JSON.stringify(body), 'application/json', bound);
  }

  postText(url: string, body: string, contentType: string, bound?: ReplyBound): Promise<string> {
    return this.settle(url, { method: 'POST', headers: { 'Content-Type': contentType }, body }, bound);
  }

  getJson(url: string, bound?: ReplyBound): Promise<string> {
    return this.settle(url, { method: 'GET' }, bound);
  }

  private async settle(url: string, init: RequestInit, bound: ReplyBound | undefined): Promise<string> {
    let reply: Response;
    try {
      reply = await fetch(url, init);
    } catch {
      throw failure(0, url);
    }
    if (!reply.ok) {
      // An error reply's body is never read: cancelled, its download ends here.
      void reply.body?.cancel().catch(() => undefined);
      throw failure(reply.status, url);
    }
    const text = await readBody(reply, url, bound);
    if (text === null) throw { status: reply.status, url, tooLarge: true } satisfies HttpFailure;
    return text;
  }
}

/**
 * The body's text, counted as it comes in, or null once it runs past `bound`: the stream is then
 * cancelled, which ends the download, so a body far beyond any real reply costs no more than
 * the bound. Decoded as Response.text() decodes (UTF-8, a leading byte-order mark dropped,
 * malformed bytes replaced); counted in characters, as the bounds are. A connection that breaks
 * while the body comes in is a failure with status 0.
 */
async function readBody(reply: Response, url: string, bound: ReplyBound | undefined): Promise<string | null> {
  if (reply.body === null) return '';
  const reader = reply.body.getReader();
  const decoder = new TextDecoder();
  const parts: string[] = [];
  let chars = 0;
  for (;;) {
    let chunk: ReadableStreamReadResult<Uint8Array>;
    try {
      chunk = await reader.read();
    } catch {
      throw failure(0, url);
    }
    const part = chunk.done ? decoder.decode() : decoder.decode(chunk.value, { stream: true });
    chars += part.length;
    if (pastBound(chars, bound)) {
      void reader.cancel().catch(() => undefined);
      return null;
    }
    parts.push(part);
    if (chunk.done) return parts.join('');
  }
}

function failure(status: number, url: string): HttpFailure {
  return { status, url };
}
