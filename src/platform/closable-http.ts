import { HttpPort, type ReplyBound } from './http.port';

/**
 * The HTTP port of a page that can be left: once closed, nothing more is sent, and answers to
 * calls still out are dropped (their promises never settle), so no handler runs for a page
 * that is gone and none can send anything in turn.
 */
export class ClosableHttp extends HttpPort {
  private closed = false;

  constructor(private readonly http: HttpPort) {
    super();
  }

  close(): void {
    this.closed = true;
  }

  postJson(url: string, body: unknown, bound?: ReplyBound): Promise<string> {
    return this.whileOpen(() => this.http.postJson(url, body, bound));
  }

  postText(url: string, body: string, contentType: string, bound?: ReplyBound): Promise<string> {
    return this.whileOpen(() => this.http.postText(url, body, contentType, bound));
  }

  getJson(url: string, bound?: ReplyBound): Promise<string> {
    return this.whileOpen(() => this.http.getJson(url, bound));
  }

  private whileOpen(send: () => Promise<string>): Promise<string> {
    if (this.closed) return new Promise<string>(() => undefined);
    return new Promise<string>((resolve, reject) => {
      send().then(
        (body) => {
          if (!this.closed) resolve(body);
        },
        (err: unknown) => {
          if (!this.closed) reject(err);
        },
      );
    });
  }
}
