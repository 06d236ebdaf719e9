import { HttpFailure, HttpPort } from '../http.port';

/**
 * HTTP through the web platform's fetch. A request carries only the headers named here (the
 * content type of a post): no Accept, caching or cross-origin header of the app's own. Every
 * failure becomes an HttpFailure: the status of an error reply, 0 when no answer came.
 */
export class FetchHttpAdapter extends HttpPort {
  postJson(url: string, body: unknown): Promise<string> {
    // Sent as text so the body keeps the exact key order and nulls the caller built.
    return this.postText(url, JSON.stringify(body), 'application/json');
  }

  postText(url: string, body: string, contentType: string): Promise<string> {
    return this.settle(url, { method: 'POST', headers: { 'Content-Type': contentType }, body });
  }

  getJson(url: string): Promise<string> {
    return this.settle(url, { method: 'GET' });
  }

  private async settle(url: string, init: RequestInit): Promise<string> {
    let reply: Response;
    try {
      reply = await fetch(url, init);
    } catch {
      throw failure(0, url);
    }
    if (!reply.ok) throw failure(reply.status, url);
    try {
      return await reply.text();
    } catch {
      // The connection broke while the body was coming in.
      throw failure(0, url);
    }
  }
}

function failure(status: number, url: string): HttpFailure {
  return { status, url };
}
