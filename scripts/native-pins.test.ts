import { createHash } from 'node:crypto';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { XMLParser } from 'fast-xml-parser';
import { parse as parsePlist } from 'plist';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { type CertificatePins, PinsFileError, readCertificatePins } from './certificate-pins';
import {
  ANDROID_PINS_END,
  ANDROID_PINS_START,
  PIN_FILES,
  androidWithPins,
  iosWithPins,
  syncCertificatePins,
} from './native-pins';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const committed = (file: string) => readFileSync(path.join(ROOT, file), 'utf8');

const pin = (key: string) => createHash('sha256').update(key).digest('base64');

const PINS: CertificatePins = {
  expires: '2027-06-30',
  hosts: [
    { host: 'chat-services.bank.example', certificate: 'ca', pins: [pin('issuing CA')], backupPins: [pin('spare CA')] },
    {
      host: 'ip-lookup.bank.example',
      certificate: 'leaf',
      pins: [pin('leaf'), pin('second leaf')],
      backupPins: [pin('next leaf')],
    },
  ],
};
const TODAY = '2027-01-15';

type Element = Record<string, unknown>;
const xml = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '@',
  isArray: (_name, _path, _leaf, isAttribute) => !isAttribute,
});

/** The Android config as each domain-config's host, expiry and pins, and the base config. */
function androidPins(config: string) {
  const root = (xml.parse(config) as { 'network-security-config': Element[] })['network-security-config'][0];
  const domains = (root['domain-config'] ?? []) as Element[];
  return {
    base: root['base-config'],
    domains: domains.map((domain) => {
      const [name] = domain['domain'] as Element[];
      const [pinSet] = domain['pin-set'] as Element[];
      return {
        host: name['#text'],
        includeSubdomains: name['@includeSubdomains'],
        cleartext: domain['@cleartextTrafficPermitted'],
        expires: pinSet['@expiration'],
        pins: (pinSet['pin'] as Element[]).map((p) => [p['@digest'], p['#text']]),
      };
    }),
  };
}

type Plist = Record<string, unknown>;
const plistOf = (text: string) => parsePlist(text) as Plist;

/** The iOS pinned-domains entry, or undefined. */
const iosPins = (text: string) => (plistOf(text)['NSAppTransportSecurity'] as Plist | undefined)?.['NSPinnedDomains'];

describe('the Android network security config', () => {
  const config = committed(PIN_FILES.android);

  it('gets one domain-config per host, each with its pins in use and backup pins and the expiry date', () => {
    const { base, domains } = androidPins(androidWithPins(config, PINS));
    expect(domains).toEqual(
      PINS.hosts.map((host) => ({
        host: host.host,
        includeSubdomains: 'false',
        cleartext: 'false',
        expires: PINS.expires,
        pins: [...host.pins, ...host.backupPins].map((p) => ['SHA-256', p]),
      })),
    );
    expect(base).toEqual(androidPins(config).base);
  });

  it('comes back as it was when pins are written and taken away again, and the same when written twice', () => {
    const unpinned = androidWithPins(config, null);
    expect(androidPins(unpinned).domains).toEqual([]);
    expect(androidWithPins(androidWithPins(unpinned, PINS), null)).toBe(unpinned);
    expect(androidWithPins(androidWithPins(config, PINS), PINS)).toBe(androidWithPins(config, PINS));
  });

  it.each([
    ['no marks', config.replace(ANDROID_PINS_START, '').replace(ANDROID_PINS_END, '')],
    [
      'the end mark before the start',
      config
        .replace(ANDROID_PINS_START, 'X')
        .replace(ANDROID_PINS_END, ANDROID_PINS_START)
        .replace('X', ANDROID_PINS_END),
    ],
    ['the start mark twice', config.replace(ANDROID_PINS_START, `${ANDROID_PINS_START}\n${ANDROID_PINS_START}`)],
  ])('is refused with %s, rather than written where the pins may not take effect', (_, broken) => {
    expect(() => androidWithPins(broken, PINS)).toThrow(/needs the marks/);
  });
});

describe('the iOS Info.plist', () => {
  const info = committed(PIN_FILES.ios);

  it("gets App Transport Security's pinned domains, each host with the one kind of identity its pins are", () => {
    expect(iosPins(iosWithPins(info, PINS))).toEqual({
      'chat-services.bank.example': {
        NSIncludesSubdomains: false,
        NSPinnedCAIdentities: [pin('issuing CA'), pin('spare CA')].map((p) => ({ 'SPKI-SHA256-BASE64': p })),
      },
      'ip-lookup.bank.example': {
        NSIncludesSubdomains: false,
        NSPinnedLeafIdentities: [pin('leaf'), pin('second leaf'), pin('next leaf')].map((p) => ({
          'SPKI-SHA256-BASE64': p,
        })),
      },
    });
  });

  it('keeps every other key as it was', () => {
    const { NSAppTransportSecurity: _, ...rest } = plistOf(iosWithPins(info, PINS));
    const { NSAppTransportSecurity: __, ...before } = plistOf(info);
    expect(rest).toEqual(before);
  });

  it('comes back as it was when pins are written and taken away again, and the same when written twice', () => {
    const unpinned = iosWithPins(info, null);
    expect(iosPins(unpinned)).toBeUndefined();
    expect(iosWithPins(iosWithPins(unpinned, PINS), null)).toBe(unpinned);
    expect(iosWithPins(iosWithPins(info, PINS), PINS)).toBe(iosWithPins(info, PINS));
  });

  it('keeps other App Transport Security keys when the pins go', () => {
    const withAts = iosWithPins(info, PINS).replace(
      '<key>NSPinnedDomains</key>',
      '<key>NSAllowsLocalNetworking</key>\n\t\t<true/>\n\t\t<key>NSPinnedDomains</key>',
    );
    expect(plistOf(iosWithPins(withAts, null))['NSAppTransportSecurity']).toEqual({ NSAllowsLocalNetworking: true });
  });
});

describe('the release sync', () => {
  let root: string;
  const file = (name: string) => readFileSync(path.join(root, name), 'utf8');
  const setting = (pins: unknown) => writeFileSync(path.join(root, PIN_FILES.setting), JSON.stringify(pins));
  const nativeFiles = () => [file(PIN_FILES.android), file(PIN_FILES.ios)];

  // A copy of the project's three files: the sync writes into the copy, never into the project.
  beforeEach(() => {
    root = mkdtempSync(path.join(tmpdir(), 'release-sync-'));
    for (const name of Object.values(PIN_FILES)) {
      mkdirSync(path.dirname(path.join(root, name)), { recursive: true });
      cpSync(path.join(ROOT, name), path.join(root, name));
    }
  });
  afterEach(() => rmSync(root, { recursive: true, force: true }));

  it.each([false, true])('writes ready pins into both projects (test build: %s)', (testBuild) => {
    setting(PINS);
    expect(syncCertificatePins(root, TODAY, testBuild)).toEqual({
      kind: 'pinned',
      hosts: PINS.hosts.map((h) => h.host),
    });
    expect(androidPins(file(PIN_FILES.android)).domains.map((d) => [d.host, d.pins.length])).toEqual([
      ['chat-services.bank.example', 2],
      ['ip-lookup.bank.example', 3],
    ]);
    expect(Object.keys(iosPins(file(PIN_FILES.ios)) as Plist)).toEqual(PINS.hosts.map((h) => h.host));
  });

  it('says so when the pins it writes expire soon', () => {
    setting({ ...PINS, expires: '2027-02-01' });
    expect(syncCertificatePins(root, TODAY, false)).toMatchObject({
      kind: 'pinned',
      warning: expect.stringContaining('17 days'),
    });
  });

  it.each([
    [
      'without pins (the file as first committed)',
      { expires: '', hosts: PINS.hosts.map((h) => ({ ...h, pins: [], backupPins: [] })) },
      'chat-services.bank.example: no pin of a key in use',
    ],
    ['with pins past their expiry', { ...PINS, expires: '2027-01-14' }, 'the pins expired on 2027-01-14'],
    [
      'with a host missing its backup pin',
      { ...PINS, hosts: [{ ...PINS.hosts[0], backupPins: [] }] },
      'chat-services.bank.example: no backup pin',
    ],
  ])('stops a release %s and writes nothing', (_, pins, problem) => {
    setting(pins);
    const before = nativeFiles();
    expect(syncCertificatePins(root, TODAY, false)).toMatchObject({
      kind: 'stopped',
      problems: expect.arrayContaining([problem]),
    });
    expect(nativeFiles()).toEqual(before);
  });

  it('lets a test build go on without pins, taking out any pins an earlier sync wrote', () => {
    setting(PINS);
    syncCertificatePins(root, TODAY, false);
    setting({ ...PINS, expires: '2027-01-14' });
    expect(syncCertificatePins(root, TODAY, true)).toEqual({
      kind: 'unpinned test build',
      problems: ['the pins expired on 2027-01-14'],
    });
    expect(androidPins(file(PIN_FILES.android)).domains).toEqual([]);
    expect(iosPins(file(PIN_FILES.ios))).toBeUndefined();
  });

  it.each([false, true])('refuses a file it cannot read, writing nothing (test build: %s)', (testBuild) => {
    writeFileSync(
      path.join(root, PIN_FILES.setting),
      '{"expires": "2027-06-30", "hosts": [{"host": "chat-services.bank.example"}]}',
    );
    const before = nativeFiles();
    expect(() => syncCertificatePins(root, TODAY, testBuild)).toThrow(PinsFileError);
    expect(nativeFiles()).toEqual(before);
  });

  it('writes neither project when one of them cannot take the pins', () => {
    setting(PINS);
    writeFileSync(path.join(root, PIN_FILES.ios), '<?xml version="1.0"?><plist version="1.0"><array/></plist>');
    const android = file(PIN_FILES.android);
    expect(() => syncCertificatePins(root, TODAY, false)).toThrow(/holds no dictionary/);
    expect(file(PIN_FILES.android)).toBe(android);
  });

  it("leaves the committed native files as they are when it writes the committed pins file's pins, or none", () => {
    const pins = readCertificatePins(committed(PIN_FILES.setting));
    for (const [file, withPins] of [
      [PIN_FILES.android, androidWithPins],
      [PIN_FILES.ios, iosWithPins],
    ] as const) {
      const text = committed(file);
      expect([withPins(text, null), withPins(text, pins)], file).toContain(text);
    }
  });

  it('runs first in both sync commands, as a release in one and a test build in the other', () => {
    const scripts = (JSON.parse(committed('package.json')) as { scripts: Record<string, string> }).scripts;
    expect(scripts['cap:sync']).toBe(
      'tsx scripts/sync-pins.ts && tsx scripts/build.ts --configuration production && cap sync',
    );
    expect(scripts['cap:sync:test']).toBe(
      'tsx scripts/sync-pins.ts --test-build && tsx scripts/build.ts --configuration production && cap sync',
    );
  });
});
