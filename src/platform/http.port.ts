/** The outside services speak HTTP; the page only ever sees body texts or a failure. */
export interface HttpFailure {
  /** HTTP status, or 0 when no answer came (connection refused, reset, offline). */
  readonly status: number;
  readonly url: string;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && 'status' in value && 'url' in value;
}

export abstract class HttpPort {
  /** POSTs `body` as JSON text; resolves with the reply's body text, rejects with an HttpFailure. */
  abstract postJson(url: string, body: unknown): Promise<string>;
  /** POSTs a text body (a SOAP envelope) with the given content type; resolves with the body text. */
  abstract postText(url: string, body: string, contentType: string): Promise<string>;
  /** GETs a resource; resolves with the body text. */
  abstract getJson(url: string): Promise<string>;
}
