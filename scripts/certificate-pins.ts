/**
 * The release's certificate pins, as the bank fills them in release/certificate-pins.json: for each
 * service host the SHA-256 hashes of the public keys its chain must carry (the keys in use and at
 * least one backup key not in use yet), and the date the pins stop being checked on Android.
 */

/** Whose keys a host's pins are: an issuing certificate authority's in its chain, or its own certificate's. */
export type PinnedCertificate = 'ca' | 'leaf';

export interface PinnedHost {
  readonly host: string;
  readonly certificate: PinnedCertificate;
  /** Base64 SHA-256 of the SubjectPublicKeyInfo of each key in use. */
  readonly pins: readonly string[];
  /** The same for keys kept in reserve, so a lost or replaced key does not cut installed apps off. */
  readonly backupPins: readonly string[];
}

export interface CertificatePins {
  /** yyyy-MM-dd, or empty while no pins are filled in. */
  readonly expires: string;
  readonly hosts: readonly PinnedHost[];
}

/** A pins file that cannot be read as one: a typo, never a question of readiness. */
export class PinsFileError extends Error {
  override readonly name = 'PinsFileError';
}

/** Fewer days than this before the expiry date, a sync warns: releases take weeks to reach phones. */
export const EXPIRY_WARNING_DAYS = 60;

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const DNS_LABEL = '[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?';
const HOST = new RegExp(`^${DNS_LABEL}(?:\\.${DNS_LABEL})+$`);
const SHA256_BYTES = 32;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** Refuses keys beside the expected ones, so a misspelt "backupPin" does not pass as no backup. */
function expectKeys(value: Record<string, unknown>, keys: readonly string[], where: string): void {
  const unknown = Object.keys(value).filter((key) => !keys.includes(key));
  if (unknown.length > 0) throw new PinsFileError(`${where}: unknown ${unknown.map((k) => `"${k}"`).join(', ')}`);
  const missing = keys.filter((key) => !(key in value));
  if (missing.length > 0) throw new PinsFileError(`${where}: no ${missing.map((k) => `"${k}"`).join(', ')}`);
}

function isCalendarDate(text: string): boolean {
  const match = DATE.exec(text);
  if (!match) return false;
  const date = new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
  return date.toISOString().slice(0, 10) === text;
}

/** A pin is the base64 of a SHA-256 digest: 32 bytes, written in canonical base64. */
function isSha256Base64(text: string): boolean {
  const bytes = Buffer.from(text, 'base64');
  return bytes.length === SHA256_BYTES && bytes.toString('base64') === text;
}

function readPinList(value: unknown, where: string): string[] {
  if (!Array.isArray(value)) throw new PinsFileError(`${where}: not a list`);
  return value.map((pin, i) => {
    if (typeof pin !== 'string' || !isSha256Base64(pin)) {
      throw new PinsFileError(`${where}[${i}]: not the base64 of a SHA-256 hash (44 characters ending in "=")`);
    }
    return pin;
  });
}

function readHost(value: unknown, i: number): PinnedHost {
  const where = `hosts[${i}]`;
  if (!isObject(value)) throw new PinsFileError(`${where}: not an object`);
  expectKeys(value, ['host', 'certificate', 'pins', 'backupPins'], where);
  const { host, certificate } = value;
  if (typeof host !== 'string' || !HOST.test(host)) {
    throw new PinsFileError(`${where}.host: not a host name in lower case (such as chat-services.bank.example)`);
  }
  if (certificate !== 'ca' && certificate !== 'leaf') {
    throw new PinsFileError(`${where}.certificate: "ca" or "leaf"`);
  }
  return {
    host,
    certificate,
    pins: readPinList(value['pins'], `${where}.pins`),
    backupPins: readPinList(value['backupPins'], `${where}.backupPins`),
  };
}

/** Reads the pins file's text; throws PinsFileError, naming the place, for anything it cannot take. */
export function readCertificatePins(text: string): CertificatePins {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (err) {
    throw new PinsFileError(`not JSON: ${(err as Error).message}`);
  }
  if (!isObject(value)) throw new PinsFileError('not an object');
  expectKeys(value, ['expires', 'hosts'], 'the file');
  const { expires, hosts } = value;
  if (typeof expires !== 'string' || (expires !== '' && !isCalendarDate(expires))) {
    throw new PinsFileError('expires: a date written yyyy-MM-dd, or empty');
  }
  if (!Array.isArray(hosts)) throw new PinsFileError('hosts: not a list');
  const read = hosts.map(readHost);
  const twice = read.map((h) => h.host).filter((host, i, all) => all.indexOf(host) !== i);
  if (twice.length > 0) throw new PinsFileError(`hosts: ${twice.join(', ')} more than once`);
  return { expires, hosts: read };
}

/** The calendar day of `now` in UTC, yyyy-MM-dd. */
export const dayOf = (now: Date) => now.toISOString().slice(0, 10);

const daysBetween = (from: string, to: string) => Math.round((Date.parse(to) - Date.parse(from)) / 86_400_000);

/**
 * What keeps these pins out of a release, on `today` (yyyy-MM-dd); none when they are ready.
 * Android stops checking pins on their expiry date itself, so that day counts as expired.
 */
export function releaseProblems(pins: CertificatePins, today: string): string[] {
  const problems: string[] = [];
  if (pins.hosts.length === 0) problems.push('no host is listed');
  for (const { host, pins: inUse, backupPins } of pins.hosts) {
    if (inUse.length === 0) problems.push(`${host}: no pin of a key in use`);
    if (backupPins.length === 0) problems.push(`${host}: no backup pin`);
    const both = backupPins.filter((pin) => inUse.includes(pin));
    if (both.length > 0) problems.push(`${host}: backup pin ${both.join(', ')} is also a pin in use`);
  }
  if (pins.expires === '') problems.push('no expiry date');
  else if (pins.expires <= today) problems.push(`the pins expired on ${pins.expires}`);
  return problems;
}

/** A warning when ready pins expire soon, or nothing. */
export function expiryWarning(pins: CertificatePins, today: string): string | undefined {
  if (pins.expires === '' || pins.expires <= today) return undefined;
  const days = daysBetween(today, pins.expires);
  if (days >= EXPIRY_WARNING_DAYS) return undefined;
  return (
    `the pins expire in ${days} day${days === 1 ? '' : 's'}, on ${pins.expires}: from then on Android ` +
    'no longer checks them, and iOS keeps checking them until an update ships new ones'
  );
}
