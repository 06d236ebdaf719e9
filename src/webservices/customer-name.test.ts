import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOUNDS } from '../environments/bounds';
import { FakeHttp } from '../platform/testing/fake-http';
import { type CustomerName, type CustomerNameHost, applyCustomerName, lookUpCustomerName } from './customer-name';
import { soapEnvelope } from './soap-envelope';
import { soapFixture } from '../testing/fixtures';
import { nameReply, personName } from '../testing/soap-replies';

const settings = {
  MidAPI: 'https://mid.example/zkrbot/pellixmiddlewareservice/pellixMiddelwareservice.asmx?op=',
  soapNamespace: 'http://tempuri.org/',
};

let log: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Whatever happened, nothing the customer is known by reached the console.
  for (const args of log.mock.calls) expect(JSON.stringify(args)).not.toMatch(/1001|Amal|Haddad|Omar/);
});

describe('lookUpCustomerName', () => {
  it('asks the middleware for PellixGetName with the customer number as RimNo', () => {
    const http = new FakeHttp();
    void lookUpCustomerName(http, settings, '1001');
    const request = http.take();
    expect(request.url).toBe(`${settings.MidAPI}PellixGetName`);
    expect(request.contentType).toBe('text/xml');
    expect(request.body).toBe(soapEnvelope('http://tempuri.org/', 'PellixGetName', [['RimNo', '1001']]));
  });

  it.each<[string, string, CustomerName | null]>([
    ['both names (the real reply)', soapFixture('name-lookup.xml'), { firstName: 'Amal', lastName: 'Haddad' }],
    [
      'an empty LastName',
      nameReply(personName({ FirstName: 'Omar', LastName: '' })),
      { firstName: 'Omar', lastName: '' },
    ],
    ['no LastName key', nameReply(personName({ FirstName: 'Omar' })), { firstName: 'Omar', lastName: undefined }],
    [
      'a name longer than any real one, kept whole',
      nameReply(personName({ FirstName: 'O'.repeat(500), LastName: 'Haddad' })),
      { firstName: 'O'.repeat(500), lastName: 'Haddad' },
    ],
    [
      'a null LastName, as no LastName',
      nameReply(personName({ FirstName: 'Omar', LastName: null })),
      { firstName: 'Omar', lastName: undefined },
    ],
    [
      'a FirstName that is not a text',
      nameReply(personName({ FirstName: 7, LastName: 'Haddad' })),
      { firstName: undefined, lastName: 'Haddad' },
    ],
    [
      'a name with "&" and "<", escaped in the reply',
      nameReply(personName({ FirstName: 'A&B', LastName: '<C>' })),
      { firstName: 'A&B', lastName: '<C>' },
    ],
    [
      'a result without its leading "~"',
      nameReply(personName({ FirstName: 'Amal', LastName: 'Haddad' }).slice(1)),
      { firstName: 'Amal', lastName: 'Haddad' },
    ],
    ['a result that is not JSON', nameReply('~Customer not found'), null],
    ['a missing level (no PartyRec)', nameReply('~{"PartyInqRs":{"Status":{"StatusCode":"100"}}}'), null],
    [
      'a PersonName that is a text',
      nameReply('~{"PartyInqRs":{"PartyRec":{"PartyInfo":{"PersonData":{"PersonName":"Amal"}}}}}'),
      null,
    ],
    [
      'a PersonName that is a list',
      nameReply('~{"PartyInqRs":{"PartyRec":{"PartyInfo":{"PersonData":{"PersonName":[]}}}}}'),
      null,
    ],
    ['a JSON null', nameReply('~null'), null],
    ['an HTML page with a success status', '<html><body><p>Service unavailable<br></p></body></html>', null],
    ['a SOAP fault with a success status', soapFixture('fault.xml'), null],
  ])('reads a reply with %s', async (_case, replyText, name) => {
    const http = new FakeHttp();
    const looked = lookUpCustomerName(http, settings, '1001');
    http.take().respondWith(replyText);
    await expect(looked).resolves.toEqual(name);
  });

  it.each([
    ['an error status (a SOAP fault with 500)', 500],
    ['no answer', 0],
  ])('resolves with null on %s, never rejecting', async (_case, status) => {
    const http = new FakeHttp();
    const looked = lookUpCustomerName(http, settings, '1001');
    http.take().fail(status);
    await expect(looked).resolves.toBeNull();
  });

  it('resolves with null, as an unreadable reply, when the reply runs past the bound of a SOAP reply', async () => {
    const http = new FakeHttp();
    const looked = lookUpCustomerName(http, settings, '1001');
    http
      .take()
      .respondWith(nameReply(personName({ FirstName: 'x'.repeat(BOUNDS.soapReplyChars), LastName: 'Haddad' })));
    await expect(looked).resolves.toBeNull();
    expect(log).toHaveBeenCalledWith('PellixGetName unreadable:', 'too-large');
  });
});

describe('applyCustomerName', () => {
  function page(): CustomerNameHost {
    return { clientfirstname: ' ', clientlastname: ' ', agentWindowCustomerName: undefined, ZKRUsername: null };
  }

  it.each<[string, CustomerName, CustomerNameHost]>([
    [
      'both names',
      { firstName: 'Amal', lastName: 'Haddad' },
      {
        clientfirstname: 'Amal',
        clientlastname: 'Haddad',
        agentWindowCustomerName: 'Amal Haddad',
        ZKRUsername: 'Amal Haddad',
      },
    ],
    [
      'an empty LastName: the last name keeps its blank default, the user name ends in one blank',
      { firstName: 'Omar', lastName: '' },
      { clientfirstname: 'Omar', clientlastname: ' ', agentWindowCustomerName: 'Omar ', ZKRUsername: 'Omar ' },
    ],
    [
      'an empty FirstName',
      { firstName: '', lastName: 'Haddad' },
      { clientfirstname: ' ', clientlastname: 'Haddad', agentWindowCustomerName: ' Haddad', ZKRUsername: ' Haddad' },
    ],
    [
      'no LastName: no user name, the agent sees the first name alone',
      { firstName: 'Omar', lastName: undefined },
      { clientfirstname: 'Omar', clientlastname: ' ', agentWindowCustomerName: 'Omar ', ZKRUsername: null },
    ],
    [
      'no FirstName',
      { firstName: undefined, lastName: 'Haddad' },
      { clientfirstname: ' ', clientlastname: 'Haddad', agentWindowCustomerName: ' Haddad', ZKRUsername: ' Haddad' },
    ],
    [
      'neither',
      { firstName: undefined, lastName: undefined },
      { clientfirstname: ' ', clientlastname: ' ', agentWindowCustomerName: ' ', ZKRUsername: null },
    ],
  ])('writes the page fields for %s', (_case, name, fields) => {
    const host = page();
    applyCustomerName(host, name);
    expect(host).toEqual(fields);
  });

  it('changes nothing when the lookup gave no name', () => {
    const host = page();
    applyCustomerName(host, null);
    expect(host).toEqual(page());
  });
});
