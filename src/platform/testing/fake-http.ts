import { HttpFailure, HttpPort, type ReplyBound, pastBound } from '../http.port';

export interface RecordedRequest {
  readonly method: 'POST' | 'GET';
  readonly url: string;
  /** The body as sent: the object for JSON posts, the text for text posts. */
  readonly body: unknown;
  readonly contentType?: string;
  /** The caller's bound on the reply: a longer answer fails as too large, as the adapters fail it. */
  readonly bound?: ReplyBound;
  respondWith(body: string): void;
  respondJson(body: unknown): void;
  fail(status?: number): void;
}

/** Lets a test play the services: each request waits until the test answers or fails it. */
export class FakeHttp extends HttpPort {
  readonly requests: RecordedRequest[] = [];
  private readonly pending: RecordedRequest[] = [];
  private waiters: ((r: RecordedRequest) => void)[] = [];
  private readonly automatic: { test: (r: RecordedRequest) => boolean; answer: (r: RecordedRequest) => void }[] = [];

  /** Answers matching requests at once, as a service that always replies the same way. */
  autoAnswer(test: (r: RecordedRequest) => boolean, answer: (r: RecordedRequest) => void): void {
    this.automatic.push({ test, answer });
  }

  postJson(url: string, body: unknown, bound?: ReplyBound): Promise<string> {
    // What goes on the wire is the JSON text, so tests see exactly its keys and their order.
    return this.record('POST', url, JSON.parse(JSON.stringify(body)), bound, 'application/json');
  }

  postText(url: string, body: string, contentType: string, bound?: ReplyBound): Promise<string> {
    return this.record('POST', url, body, bound, contentType);
  }

  getJson(url: string, bound?: ReplyBound): Promise<string> {
    return this.record('GET', url, undefined, bound);
  }

  /** The oldest request not yet taken by a test. */
  nextRequest(): Promise<RecordedRequest> {
    const next = this.pending.shift();
    if (next) return Promise.resolve(next);
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  /** Takes the oldest request synchronously; throws when none was made. */
  take(): RecordedRequest {
    const next = this.pending.shift();
    if (!next) throw new Error('no request was made');
    return next;
  }

  /** Takes the oldest open request that matches; throws when none does. */
  takeWhere(test: (r: RecordedRequest) => boolean): RecordedRequest {
    const at = this.pending.findIndex(test);
    if (at < 0) throw new Error('no matching request was made');
    return this.pending.splice(at, 1)[0];
  }

  /** Requests made and not yet taken by the test. */
  get open(): readonly RecordedRequest[] {
    return this.pending;
  }

  /** Bodies of every request to `url` so far, in order. */
  bodiesTo(url: string): unknown[] {
    return this.requests.filter((r) => r.url === url).map((r) => r.body);
  }

  private record(
    method: 'POST' | 'GET',
    url: string,
    body: unknown,
    bound: ReplyBound | undefined,
    contentType?: string,
  ): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const respond = (text: string) => {
        if (pastBound(text.length, bound)) reject({ status: 200, url, tooLarge: true } satisfies HttpFailure);
        else resolve(text);
      };
      const request: RecordedRequest = {
        method,
        url,
        body,
        contentType,
        bound,
        respondWith: respond,
        respondJson: (value) => respond(JSON.stringify(value)),
        fail: (status = 500) => reject({ status, url } satisfies HttpFailure),
      };
      this.requests.push(request);
      const auto = this.automatic.find((a) => a.test(request));
      if (auto) {
        auto.answer(request);
        return;
      }
      const waiter = this.waiters.shift();
      if (waiter) waiter(request);
      else this.pending.push(request);
    });
  }
}
