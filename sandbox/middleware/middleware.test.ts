import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { HttpPort } from '../../src/platform/http.port';
import { lookUpCustomerName } from '../../src/webservices/customer-name';
import { pushNotification } from '../../src/webservices/push-notification';
import { soapEnvelope } from '../../src/webservices/soap-envelope';
import { faultOf } from '../../src/testing/soap-replies';
import { soapResult } from '../../src/webservices/soap-result';
import { sendText } from '../http-reply';
import { createDispatcher, type Route } from '../server';
import { wsdlRoutes } from '../wsdl/wsdl-routes';
import { MIDDLEWARE_PATH, middlewareRoutes } from './middleware-routes';
import { KEPT_NOTIFICATIONS, NotificationLog } from './notifications';

const SANDBOX_DIR = path.dirname(path.dirname(fileURLToPath(import.meta.url)));
const NOW = new Date(Date.UTC(2026, 11, 3, 13, 45, 0));
const NS = 'http://tempuri.org/';

/** The app's HTTP port over fetch, sending exactly what the device adapters send: one Content-Type. */
class FetchHttp extends HttpPort {
  async postText(url: string, body: string, contentType: string): Promise<string> {
    const reply = await fetch(url, { method: 'POST', headers: { 'Content-Type': contentType }, body });
    const text = await reply.text();
    if (!reply.ok) throw { status: reply.status, url };
    return text;
  }
  postJson(): Promise<string> {
    throw new Error('not used');
  }
  getJson(): Promise<string> {
    throw new Error('not used');
  }
}

const fallback: Route = { name: 'app', method: 'GET', path: '/', handle: ({ res }) => sendText(res, 404, 'none\n') };

let server: Server;
let origin = '';
let settings: { MidAPI: string; soapNamespace: string };
let notifications: NotificationLog;
let workDir: string;
const logs: string[] = [];

function startWith(customersFile: string): Promise<void> {
  notifications = new NotificationLog();
  const routes = [
    ...middlewareRoutes({ customersFile, notifications, now: () => NOW }),
    ...wsdlRoutes(path.join(SANDBOX_DIR, 'wsdl'), () => origin),
  ];
  server = createServer(createDispatcher(routes, fallback, (line) => logs.push(line)));
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      settings = { MidAPI: `${origin}${MIDDLEWARE_PATH}?op=`, soapNamespace: NS };
      resolve();
    }),
  );
}

function stop(): Promise<void> {
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}

function post(operation: string | null, body: string): Promise<Response> {
  const query = operation === null ? '' : `?op=${operation}`;
  return fetch(`${origin}${MIDDLEWARE_PATH}${query}`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/xml' },
    body,
  });
}

beforeAll(() => startWith(path.join(SANDBOX_DIR, 'customers.json')));
afterAll(async () => {
  await stop();
  // Request lines name the route and the operation; never a customer number, name or message.
  for (const line of logs) expect(line).not.toMatch(/100[1-4]|9999|Aisha|Rahman|Omar|Layla|secret/);
});

describe('PellixGetName, asked by the app for the launcher customers', () => {
  it.each([
    ['1001, with a first and a last name', '1001', { firstName: 'Aisha', lastName: 'Rahman' }],
    ['1002, whose last name is empty', '1002', { firstName: 'Omar', lastName: '' }],
    ['1003, whose lookup fails', '1003', null],
    ['a number the middleware does not know', '9999', null],
  ])('answers customer %s', async (_case, partId, name) => {
    await expect(lookUpCustomerName(new FetchHttp(), settings, partId)).resolves.toEqual(name);
  });

  it('writes the name reply as JSON text led by "~" in PellixGetNameResult', async () => {
    const reply = await post('PellixGetName', soapEnvelope(NS, 'PellixGetName', [['RimNo', '1001']]));
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    const result = soapResult(await reply.text(), 'PellixGetName');
    expect(result).toEqual({
      ok: true,
      value:
        '~{"PartyInqRs":{"Status":{"StatusCode":"0"},"PartyRec":{"PartyInfo":{"PersonData":{"PersonName":{"FirstName":"Aisha","MiddleName":"","LastName":"Rahman"}}}}}}',
    });
  });

  it('answers the failing customer with a SOAP fault and status 500', async () => {
    const reply = await post('PellixGetName', soapEnvelope(NS, 'PellixGetName', [['RimNo', '1003']]));
    expect(reply.status).toBe(500);
    expect(faultOf(await reply.text())).toMatchObject({ code: 'soap:Server' });
  });

  it('answers a soap:Server fault when the customers file is unreadable', async () => {
    workDir = mkdtempSync(path.join(tmpdir(), 'middleware-test-'));
    const broken = path.join(workDir, 'customers.json');
    writeFileSync(broken, '{"customers": [{"customerNumber": 1001}]}');
    await stop();
    await startWith(broken);
    try {
      const reply = await post('PellixGetName', soapEnvelope(NS, 'PellixGetName', [['RimNo', '1001']]));
      expect(reply.status).toBe(500);
      expect(faultOf(await reply.text())).toMatchObject({ code: 'soap:Server' });
    } finally {
      await stop();
      rmSync(workDir, { recursive: true, force: true });
      await startWith(path.join(SANDBOX_DIR, 'customers.json'));
    }
  });
});

describe('PushNotification', () => {
  const text = 'Fees & <b>limits</b>: مرحبا 😀 <script>alert(1)</script>';

  it('records what the app pushed: key, the text exactly, and the time', async () => {
    await pushNotification(new FetchHttp(), settings, text);
    const reply = (await (await fetch(`${origin}/sandbox/notifications.json`)).json()) as { notifications: unknown[] };
    expect(reply.notifications.at(-1)).toEqual({ key: 'CHAT_MESSAGE', value: text, time: '2026-12-03T13:45:00.000Z' });
  });

  it('shows the notifications on a page that reloads every 2 s, their texts escaped', async () => {
    await pushNotification(new FetchHttp(), settings, text);
    const page = await (await fetch(`${origin}/sandbox/notifications`)).text();
    expect(page).toContain('<meta http-equiv="refresh" content="2">');
    expect(page).toContain('CHAT_MESSAGE');
    expect(page).toContain('Fees &#38; &#60;b&#62;limits&#60;/b&#62;: مرحبا 😀 &#60;script&#62;');
    expect(page).not.toContain('<script>');
  });

  it('keeps the last 200, dropping the oldest', () => {
    const log = new NotificationLog();
    for (let i = 1; i <= KEPT_NOTIFICATIONS + 5; i++) log.record({ key: 'CHAT_MESSAGE', value: `m${i}`, time: '' });
    const kept = log.list();
    expect(kept).toHaveLength(KEPT_NOTIFICATIONS);
    expect([kept[0]!.value, kept.at(-1)!.value]).toEqual(['m6', `m${KEPT_NOTIFICATIONS + 5}`]);
  });
});

const GOOD_PUSH = soapEnvelope(NS, 'PushNotification', [
  ['Key', 'CHAT_MESSAGE'],
  ['Value', 'x'],
]);

describe('requests the middleware refuses with a soap:Client fault and status 500', () => {
  it.each([
    ['an unknown operation', 'ZKRUserStopTyping', GOOD_PUSH],
    ['no operation in the address', null, GOOD_PUSH],
    ['a body that is not XML', 'PushNotification', '<html><body><p>hello<br></p></body></html>'],
    ['a cut-off envelope', 'PushNotification', GOOD_PUSH.slice(0, 200)],
    ['an empty body', 'PushNotification', ''],
    ['a DOCTYPE', 'PushNotification', GOOD_PUSH.replace('?>', '?><!DOCTYPE x [<!ENTITY e "e">]>')],
    ['a root that is not a SOAP Envelope', 'PushNotification', '<Envelope><Body/></Envelope>'],
    ['another operation in the body than in the address', 'PellixGetName', GOOD_PUSH],
    ['the operation outside the services namespace', 'PushNotification', GOOD_PUSH.replace(NS, 'http://example.org/')],
    [
      'children in another order',
      'PushNotification',
      soapEnvelope(NS, 'PushNotification', [
        ['Value', 'x'],
        ['Key', 'CHAT_MESSAGE'],
      ]),
    ],
    ['a missing child', 'PushNotification', soapEnvelope(NS, 'PushNotification', [['Value', 'x']])],
    [
      'an extra child',
      'PellixGetName',
      soapEnvelope(NS, 'PellixGetName', [
        ['RimNo', '1'],
        ['nickname', 'n'],
      ]),
    ],
    ['a child holding elements', 'PushNotification', GOOD_PUSH.replace('<Value>x</Value>', '<Value><b>x</b></Value>')],
  ])('%s', async (_case, operation, body) => {
    const before = notifications.list().length;
    const reply = await post(operation, body);
    expect(reply.status).toBe(500);
    expect(reply.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    const answer = faultOf(await reply.text());
    expect(answer?.code).toBe('soap:Client');
    expect(typeof answer?.text === 'string' && answer.text.length > 0).toBe(true);
    expect(notifications.list()).toHaveLength(before);
  });
});

describe('as a sandbox service', () => {
  it('answers with CORS headers and takes preflights', async () => {
    const reply = await post('PushNotification', GOOD_PUSH);
    expect(reply.headers.get('access-control-allow-origin')).toBe('*');
    const preflight = await fetch(`${origin}${MIDDLEWARE_PATH}?op=PushNotification`, { method: 'OPTIONS' });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-headers')).toBe('Content-Type');
  });

  it.each([
    ['middleware', MIDDLEWARE_PATH, 'PellixGetName'],
    ['live-agent', '/zkrbot/LiveAgentAPI/HumanChat/HumanChatAPI.asmx', 'MobZKRRefreshRecevieMessage'],
  ])('serves the %s WSDL at ?wsdl, with the sandbox as its address', async (_service, servicePath, operation) => {
    const reply = await fetch(`${origin}${servicePath}?wsdl`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toBe('text/xml; charset=utf-8');
    const wsdl = await reply.text();
    expect(wsdl).toContain(`<wsdl:operation name="${operation}">`);
    expect(wsdl).toContain(`<soap:address location="${origin}${servicePath}" />`);
    const plain = await fetch(`${origin}${servicePath}`);
    expect(await plain.text()).toContain(`${servicePath}?wsdl`);
  });
});
