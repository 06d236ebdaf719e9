import type { HttpPort } from '../../platform/http.port';
import type { LanguageProvider } from './language.provider';

/**
 * Asks the IP-lookup service for the device's public address. Never awaited by start-up and never
 * throws: a failure, a reply that is not JSON or one without "ip" leaves `ipaddress` unset.
 */
export function lookupIpAddress(http: HttpPort, endpoint: string, context: LanguageProvider): void {
  http.getJson(endpoint).then(
    (body) => {
      const ip = readIp(body);
      if (ip !== undefined) context.ipaddress = ip;
    },
    () => undefined,
  );
}

function readIp(body: string): string | undefined {
  try {
    const parsed: unknown = JSON.parse(body);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const ip = (parsed as Record<string, unknown>)['ip'];
    // An address is text (a number is taken as written); any other shape is no address.
    if (typeof ip === 'string') return ip;
    return typeof ip === 'number' ? String(ip) : undefined;
  } catch {
    return undefined;
  }
}
