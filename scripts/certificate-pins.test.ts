import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

import { describe, expect, it } from 'vitest';

import { environment as releaseBuild } from '../src/environments/environment.prod';
import {
  type CertificatePins,
  EXPIRY_WARNING_DAYS,
  PinsFileError,
  dayOf,
  expiryWarning,
  readCertificatePins,
  releaseProblems,
} from './certificate-pins';

/** A pin as the bank computes one: the base64 SHA-256 of a key (here of a name standing for one). */
const pin = (key: string) => createHash('sha256').update(key).digest('base64');

const READY: CertificatePins = {
  expires: '2027-06-30',
  hosts: [
    { host: 'chat-services.bank.example', certificate: 'ca', pins: [pin('issuing CA')], backupPins: [pin('spare')] },
    { host: 'ip-lookup.bank.example', certificate: 'leaf', pins: [pin('leaf')], backupPins: [pin('next leaf')] },
  ],
};

const withHost = (change: object): CertificatePins => ({ ...READY, hosts: [{ ...READY.hosts[0], ...change }] });
const fileText = (value: unknown) => JSON.stringify(value);

describe('reading the pins file', () => {
  it('takes a filled-in file as written', () => {
    expect(readCertificatePins(fileText(READY))).toEqual(READY);
  });

  it.each([
    ['not JSON', '{"expires": "2027-06-30",', /^not JSON/],
    ['a list', '[]', /^not an object$/],
    ['a misspelt key', fileText({ ...READY, expiry: '2027-06-30' }), /the file: unknown "expiry"/],
    ['no hosts key', fileText({ expires: '2027-06-30' }), /the file: no "hosts"/],
    ['a date in another form', fileText({ ...READY, expires: '30/06/2027' }), /^expires: a date/],
    ['a day the calendar lacks', fileText({ ...READY, expires: '2027-02-30' }), /^expires: a date/],
    [
      'a host without its backup list',
      fileText({ ...READY, hosts: [{ ...READY.hosts[0], backupPins: undefined }] }),
      /hosts\[0\]: no "backupPins"/,
    ],
    ['a misspelt backup list', fileText(withHost({ backupPin: [pin('spare')] })), /hosts\[0\]: unknown "backupPin"/],
    ['a host in capitals', fileText(withHost({ host: 'Chat-Services.bank.example' })), /hosts\[0\]\.host/],
    ['an address for a host', fileText(withHost({ host: 'https://chat-services.bank.example' })), /hosts\[0\]\.host/],
    ['a host of one label', fileText(withHost({ host: 'localhost' })), /hosts\[0\]\.host/],
    ['another kind of certificate', fileText(withHost({ certificate: 'intermediate' })), /hosts\[0\]\.certificate/],
    ['pins not in a list', fileText(withHost({ pins: pin('issuing CA') })), /hosts\[0\]\.pins: not a list/],
    [
      'a SHA-1 hash',
      fileText(withHost({ pins: [createHash('sha1').update('k').digest('base64')] })),
      /hosts\[0\]\.pins\[0\]/,
    ],
    [
      'a hash in hex',
      fileText(withHost({ pins: [createHash('sha256').update('k').digest('hex')] })),
      /hosts\[0\]\.pins\[0\]/,
    ],
    [
      'base64 without its padding',
      fileText(withHost({ backupPins: [pin('spare').replace('=', '')] })),
      /hosts\[0\]\.backupPins\[0\]/,
    ],
    [
      'a host twice',
      fileText({ ...READY, hosts: [READY.hosts[0], READY.hosts[0]] }),
      /chat-services\.bank\.example more than once/,
    ],
  ])('refuses %s, naming the place', (_, text, message) => {
    expect(() => readCertificatePins(text)).toThrow(PinsFileError);
    expect(() => readCertificatePins(text)).toThrow(message);
  });

  it('leaves the date empty while no pins are filled in', () => {
    expect(readCertificatePins(fileText({ ...READY, expires: '' })).expires).toBe('');
  });
});

describe('what keeps pins out of a release', () => {
  const today = '2027-01-15';

  it.each<[string, CertificatePins, string[]]>([
    ['nothing, when every host has a pin in use, a backup pin and the date is ahead', READY, []],
    ['no host at all', { ...READY, hosts: [] }, ['no host is listed']],
    ['a host without pins', withHost({ pins: [] }), ['chat-services.bank.example: no pin of a key in use']],
    ['a host without a backup pin', withHost({ backupPins: [] }), ['chat-services.bank.example: no backup pin']],
    [
      'a backup pin that is a pin in use, so no backup at all',
      withHost({ backupPins: [pin('issuing CA')] }),
      [`chat-services.bank.example: backup pin ${pin('issuing CA')} is also a pin in use`],
    ],
    ['no expiry date', { ...READY, expires: '' }, ['no expiry date']],
    ['an expiry date gone by', { ...READY, expires: '2027-01-14' }, ['the pins expired on 2027-01-14']],
    [
      'an expiry date of today: Android stops checking that day',
      { ...READY, expires: today },
      [`the pins expired on ${today}`],
    ],
    ['nothing, for an expiry date of tomorrow', { ...READY, expires: '2027-01-16' }, []],
  ])('%s', (_, pins, problems) => {
    expect(releaseProblems(pins, today)).toEqual(problems);
  });

  it('lists every problem of every host at once', () => {
    const unfilled = { expires: '', hosts: READY.hosts.map((h) => ({ ...h, pins: [], backupPins: [] })) };
    expect(releaseProblems(unfilled, today)).toEqual([
      'chat-services.bank.example: no pin of a key in use',
      'chat-services.bank.example: no backup pin',
      'ip-lookup.bank.example: no pin of a key in use',
      'ip-lookup.bank.example: no backup pin',
      'no expiry date',
    ]);
  });
});

describe('the warning before the pins expire', () => {
  const on = (expires: string) => expiryWarning({ ...READY, expires }, '2027-01-01');

  it.each([
    ['one day before', '2027-01-02', 'the pins expire in 1 day, on 2027-01-02'],
    [`${EXPIRY_WARNING_DAYS - 1} days before`, '2027-03-01', `the pins expire in ${EXPIRY_WARNING_DAYS - 1} days`],
  ])('comes %s', (_, expires, text) => {
    expect(on(expires)).toContain(text);
  });

  it.each([
    [`${EXPIRY_WARNING_DAYS} days before`, '2027-03-02'],
    ['on the day, which is a problem instead', '2027-01-01'],
    ['with no date, which is a problem instead', ''],
  ])('does not come %s', (_, expires) => {
    expect(on(expires)).toBeUndefined();
  });

  it('counts days in UTC, whatever the time of day', () => {
    expect(dayOf(new Date('2027-01-01T23:59:59Z'))).toBe('2027-01-01');
  });
});

describe('the committed pins file', () => {
  const committed = readCertificatePins(
    readFileSync(fileURLToPath(new URL('../release/certificate-pins.json', import.meta.url)), 'utf8'),
  );

  it('names every host the release build calls, and no other: a host not named would ship unpinned', () => {
    const releaseHosts = new Set(
      Object.values(releaseBuild.services).flatMap((value) =>
        value.startsWith('https://') ? [new URL(value).hostname] : [],
      ),
    );
    expect(releaseHosts.size).toBeGreaterThan(0);
    expect(new Set(committed.hosts.map((h) => h.host))).toEqual(releaseHosts);
  });
});
