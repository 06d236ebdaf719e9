import { BOUNDS } from '../environments/bounds';
import { type HttpPort, isTooLarge } from '../platform/http.port';
import { type SoapChild, soapEnvelope } from './soap-envelope';

/**
 * The one header of the app's own on every SOAP call. No SOAPAction is sent: both services pick
 * the operation from the address ("?op=<Operation>") and the body element.
 */
export const SOAP_CONTENT_TYPE = 'text/xml';

/**
 * A reply with a success status whose body ran past `BOUNDS.soapReplyChars`: it was not read
 * further, and it is unreadable, as a reply that does not parse.
 */
export const REPLY_TOO_LARGE: unique symbol = Symbol('SOAP reply too large');

/** What a SOAP call resolves with: the reply's body text, or the mark of one too large to read. */
export type SoapReply = string | typeof REPLY_TOO_LARGE;

/**
 * Posts the envelope of `operation` to `base + operation` (the base addresses end in "?op=").
 * Resolves with the reply's body text on a success status, or with REPLY_TOO_LARGE; rejects with
 * the port's HttpFailure otherwise. No time limit and no retry of its own.
 */
export function soapRequest(
  http: HttpPort,
  base: string,
  namespace: string,
  operation: string,
  children: readonly SoapChild[],
): Promise<SoapReply> {
  return http
    .postText(base + operation, soapEnvelope(namespace, operation, children), SOAP_CONTENT_TYPE, {
      maxChars: BOUNDS.soapReplyChars,
    })
    .catch((failure: unknown) => {
      // The service did answer, with success: a call that does not read the reply succeeded.
      if (isTooLarge(failure)) return REPLY_TOO_LARGE;
      throw failure;
    });
}
