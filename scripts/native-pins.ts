import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { XMLBuilder } from 'fast-xml-parser';
import { build, parse, type PlistValue } from 'plist';

import {
  type CertificatePins,
  type PinnedHost,
  expiryWarning,
  readCertificatePins,
  releaseProblems,
} from './certificate-pins';

/** Where each side keeps its part, relative to the project's root. */
export const PIN_FILES = {
  setting: 'release/certificate-pins.json',
  android: 'android/app/src/main/res/xml/network_security_config.xml',
  ios: 'ios/App/App/Info.plist',
} as const;

/** The two comments of the Android config between which the pins stand: the sync writes nothing else there. */
export const ANDROID_PINS_START =
  '<!-- Certificate pins: written by the release sync from release/certificate-pins.json. -->';
export const ANDROID_PINS_END = '<!-- End of certificate pins. -->';

const xml = new XMLBuilder({ ignoreAttributes: false, attributeNamePrefix: '@', format: true, indentBy: '    ' });

/** One domain-config per host: it inherits the base config's trust anchors and adds the pin set. */
function domainConfig({ host, pins, backupPins }: PinnedHost, expires: string): string {
  return xml.build({
    'domain-config': {
      '@cleartextTrafficPermitted': 'false',
      domain: { '@includeSubdomains': 'false', '#text': host },
      'pin-set': {
        '@expiration': expires,
        pin: [...pins, ...backupPins].map((pin) => ({ '@digest': 'SHA-256', '#text': pin })),
      },
    },
  });
}

/** The network security config with `pins` between its two marks (none when `pins` is null). */
export function androidWithPins(config: string, pins: CertificatePins | null): string {
  const start = config.indexOf(ANDROID_PINS_START);
  const end = config.indexOf(ANDROID_PINS_END);
  if (start === -1 || end < start || config.indexOf(ANDROID_PINS_START, start + 1) !== -1) {
    throw new Error(`${PIN_FILES.android} needs the marks ${ANDROID_PINS_START} and ${ANDROID_PINS_END}, once each`);
  }
  const indent = /[ \t]*$/.exec(config.slice(0, start))?.[0] ?? '';
  const blocks = pins === null ? [] : pins.hosts.map((host) => domainConfig(host, pins.expires));
  const body = blocks
    .join('')
    .split('\n')
    .filter((line) => line !== '')
    .map((line) => `${indent}${line}\n`)
    .join('');
  return `${config.slice(0, start)}${ANDROID_PINS_START}\n${body}${indent}${config.slice(end)}`;
}

/**
 * The Info.plist with App Transport Security's pinned domains set to `pins` (removed when null).
 * ATS requires a match in each kind of identity a domain names, so each host names one kind only.
 */
export function iosWithPins(infoPlist: string, pins: CertificatePins | null): string {
  const info = parse(infoPlist);
  if (
    typeof info !== 'object' ||
    info === null ||
    Array.isArray(info) ||
    info instanceof Date ||
    info instanceof Uint8Array
  ) {
    throw new Error(`${PIN_FILES.ios} holds no dictionary`);
  }
  const plist = info as Record<string, PlistValue>;
  const ats = (plist['NSAppTransportSecurity'] ?? {}) as Record<string, PlistValue>;
  delete ats['NSPinnedDomains'];
  if (pins !== null && pins.hosts.length > 0) {
    ats['NSPinnedDomains'] = Object.fromEntries(
      pins.hosts.map(({ host, certificate, pins: inUse, backupPins }) => [
        host,
        {
          NSIncludesSubdomains: false,
          [certificate === 'ca' ? 'NSPinnedCAIdentities' : 'NSPinnedLeafIdentities']: [...inUse, ...backupPins].map(
            (pin) => ({ 'SPKI-SHA256-BASE64': pin }),
          ),
        },
      ]),
    );
  }
  if (Object.keys(ats).length > 0) plist['NSAppTransportSecurity'] = ats;
  else delete plist['NSAppTransportSecurity'];
  // Xcode writes the top dictionary flush with <plist>: one level less than the builder.
  return `${build(plist, { indent: '\t' }).replace(/^\t/gm, '')}\n`;
}

/** Writes `pins` (or no pins, when null) into both native projects under `root`: both or neither. */
export function writeNativePins(root: string, pins: CertificatePins | null): void {
  const files = [
    [PIN_FILES.android, androidWithPins],
    [PIN_FILES.ios, iosWithPins],
  ] as const;
  const written = files.map(([file, withPins]) => {
    const at = path.join(root, file);
    return [at, withPins(readFileSync(at, 'utf8'), pins)] as const;
  });
  for (const [at, text] of written) writeFileSync(at, text);
}

export type SyncOutcome =
  /** The pins are in both projects; `warning` when they expire soon. */
  | { readonly kind: 'pinned'; readonly hosts: readonly string[]; readonly warning?: string }
  /** A test build whose pins are not ready: both projects hold no pins. */
  | { readonly kind: 'unpinned test build'; readonly problems: readonly string[] }
  /** A release whose pins are not ready: nothing was written. */
  | { readonly kind: 'stopped'; readonly problems: readonly string[] };

/**
 * The release sync's pin step: reads the pins file under `root`, and writes its pins into both native
 * projects when they are ready on `today`. A release with pins not ready stops, writing nothing; a test
 * build goes on without pins. A file it cannot read throws PinsFileError, test build or not.
 */
export function syncCertificatePins(root: string, today: string, testBuild: boolean): SyncOutcome {
  const pins = readCertificatePins(readFileSync(path.join(root, PIN_FILES.setting), 'utf8'));
  const problems = releaseProblems(pins, today);
  if (problems.length > 0) {
    if (!testBuild) return { kind: 'stopped', problems };
    writeNativePins(root, null);
    return { kind: 'unpinned test build', problems };
  }
  writeNativePins(root, pins);
  const warning = expiryWarning(pins, today);
  return { kind: 'pinned', hosts: pins.hosts.map((h) => h.host), ...(warning === undefined ? {} : { warning }) };
}
