/** The outside services speak HTTP; the page only ever sees body texts or a failure. */
export interface HttpFailure {
  /** HTTP status, or 0 when no answer came (connection refused, reset, offline). */
  readonly status: number;
  readonly url: string;
  /**
   * Set when the reply came with a success status but its body ran past the caller's bound: the
   * body was not read further, so none of it is handed on.
   */
  readonly tooLarge?: true;
}

export function isHttpFailure(value: unknown): value is HttpFailure {
  return typeof value === 'object' && value !== null && 'status' in value && 'url' in value;
}

/** A failure for a body past the caller's bound. */
export function isTooLarge(value: unknown): boolean {
  return isHttpFailure(value) && value.tooLarge === true;
}

/** How much of a reply the caller takes. */
export interface ReplyBound {
  /**
   * The longest body the caller reads, in characters (a string's length); a longer one fails
   * with `tooLarge`. Unset: the whole body, however long.
   */
  readonly maxChars?: number;
}

/** True when a body of `chars` characters runs past `bound`. */
export function pastBound(chars: number, bound: ReplyBound | undefined): boolean {
  return bound?.maxChars !== undefined && chars > bound.maxChars;
}

export abstract class HttpPort {
  /** POSTs `body` as JSON text; resolves with the reply's body text, rejects with an HttpFailure. */
  abstract postJson(url: string, body: unknown, bound?: ReplyBound): Promise<string>;
  /** POSTs a text body (a SOAP envelope) with the given content type; resolves with the body text. */
  abstract postText(url: string, body: string, contentType: string, bound?: ReplyBound): Promise<string>;
  /** GETs a resource; resolves with the body text. */
  abstract getJson(url: string, bound?: ReplyBound): Promise<string>;
}
