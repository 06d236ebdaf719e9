import type { HttpPort } from '../platform/http.port';
import { type SoapChild, soapEnvelope } from './soap-envelope';

/**
 * The one header of the app's own on every SOAP call. No SOAPAction is sent: both services pick
 * the operation from the address ("?op=<Operation>") and the body element.
 */
export const SOAP_CONTENT_TYPE = 'text/xml';

/**
 * Posts the envelope of `operation` to `base + operation` (the base addresses end in "?op=").
 * Resolves with the reply's body text on a success status; rejects with the port's HttpFailure
 * otherwise. No time limit and no retry of its own.
 */
export function soapRequest(
  http: HttpPort,
  base: string,
  namespace: string,
  operation: string,
  children: readonly SoapChild[],
): Promise<string> {
  return http.postText(base + operation, soapEnvelope(namespace, operation, children), SOAP_CONTENT_TYPE);
}
