import type { HttpPort } from '../platform/http.port';
import { type MiddlewareSettings, soapCall } from './soap-operations';

/** The key under which the middleware files the app's unread-message notifications. */
export const NOTIFICATION_KEY = 'CHAT_MESSAGE';

/**
 * Hands an unread-message notification to the middleware (`PushNotification`, `Key`
 * "CHAT_MESSAGE", `Value` the text). Fire and forget: the reply is not read, a failure is dropped
 * with one fixed log line, and the returned promise always resolves (callers need not await it).
 */
export function pushNotification(http: HttpPort, settings: MiddlewareSettings, text: string): Promise<void> {
  return soapCall(http, settings, 'PushNotification', { Key: NOTIFICATION_KEY, Value: text }).then(
    () => undefined,
    () => console.log('PushNotification not delivered'),
  );
}
