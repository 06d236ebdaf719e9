// The app's envelopes checked against the services' WSDLs by the `soap` package, a SOAP stack
// that owes nothing to the app's writer: it reads each WSDL, serves it on a loopback port, and the
// test posts the app's own envelope for every request of the table and sees what it parsed.
import { readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import * as soap from 'soap';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { soapEnvelope } from '../../src/webservices/soap-envelope';
import {
  SOAP_REQUESTS,
  type SoapRequestKind,
  type SoapService,
  type SoapValues,
  soapChildren,
} from '../../src/webservices/soap-operations';

const WSDL_DIR = path.dirname(fileURLToPath(import.meta.url));
const NS = 'http://tempuri.org/';

interface ServiceDescription {
  file: string;
  path: string;
  service: string;
  port: string;
}

const SERVICES: Record<SoapService, ServiceDescription> = {
  middleware: {
    file: 'middleware.wsdl',
    path: '/zkrbot/pellixmiddlewareservice/pellixMiddelwareservice.asmx',
    service: 'PellixMiddelwareservice',
    port: 'PellixMiddelwareserviceSoap',
  },
  liveAgent: {
    file: 'live-agent.wsdl',
    path: '/zkrbot/LiveAgentAPI/HumanChat/HumanChatAPI.asmx',
    service: 'HumanChatAPI',
    port: 'HumanChatAPISoap',
  },
};

interface Received {
  method: string;
  args: Record<string, unknown>;
}

interface RunningService {
  origin: string;
  received: Received[];
  close(): Promise<void>;
}

/**
 * A `soap` server for one WSDL whose every operation records what it was called with. The app
 * sends no SOAPAction header; without one, the package's server takes the operation whose input
 * element is the first element of the body (the binding's `topElements`), which is how
 * document/literal services dispatch anyway.
 */
async function serve(description: ServiceDescription): Promise<RunningService> {
  const xml = readFileSync(path.join(WSDL_DIR, description.file), 'utf8');
  const received: Received[] = [];
  const operations = Object.fromEntries(
    [...xml.matchAll(/<wsdl:operation name="([^"]+)">\s*<wsdl:input message/g)].map(([, method]) => [
      method!,
      (args: Record<string, unknown>) => {
        received.push({ method: method!, args });
        return { [`${method}Result`]: '' };
      },
    ]),
  );
  const server: Server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const wsdl = new soap.WSDL(xml, path.join(WSDL_DIR, description.file), {});
  // Otherwise the package trims every value it reads, and a one-blank value arrives empty. Its
  // server does not take this option from listen(), only its client does; so it is set on the WSDL.
  wsdl.options.preserveWhitespace = true;
  const services = { [description.service]: { [description.port]: operations } };
  await new Promise<void>((resolve, reject) => {
    new soap.Server(server, description.path, services, wsdl, {
      path: description.path,
      services,
      callback: (err: unknown) => (err ? reject(err) : resolve()),
    });
  });
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    received,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const running: Partial<Record<SoapService, RunningService>> = {};
beforeAll(async () => {
  running.middleware = await serve(SERVICES.middleware);
  running.liveAgent = await serve(SERVICES.liveAgent);
});
afterAll(async () => {
  await Promise.all(Object.values(running).map((s) => s.close()));
});

const kinds = Object.keys(SOAP_REQUESTS) as SoapRequestKind[];

/** Value sets; each child gets its own value (its position appended) so that a swap shows. */
const VALUE_SETS: [string, (i: number) => string][] = [
  ['plain identifiers', (i) => `id-${i}`],
  ['markup with "&", "<" and ">"', (i) => `Fees & <b>limits</b> > ${i} &amp; &#38;`],
  ['one blank', () => ' '],
  ['blanks around and a line break', (i) => `  line ${i}\nnext  `],
  ['non-ASCII text', (i) => `مرحبا ${i} 😀 ü`],
  ['quotes and a CDATA end', (i) => `"${i}" 'x' ]]>`],
];

describe.each(kinds)('the %s envelope, read by the soap package', (kind) => {
  const { service, operation, children } = SOAP_REQUESTS[kind];

  it.each(VALUE_SETS)('reaches the operation with every child and its value, in order: %s', async (_case, valueOf) => {
    const values = Object.fromEntries(children.map((name, i) => [name, valueOf(i)]));
    const target = running[service]!;
    target.received.length = 0;
    const reply = await fetch(`${target.origin}${SERVICES[service].path}?op=${operation}`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml' },
      body: soapEnvelope(NS, operation, soapChildren(kind, values as SoapValues<typeof kind>)),
    });
    expect(reply.status, await reply.clone().text()).toBe(200);
    expect(target.received).toHaveLength(1);
    expect(target.received[0]!.method).toBe(operation);
    const args = target.received[0]!.args;
    expect(Object.keys(args).filter((k) => k !== 'attributes')).toEqual([...children]);
    expect(args).toMatchObject(values);
  });

  it("has its children in the WSDL's order, under names the WSDL declares", async () => {
    const client = await soap.createClientAsync(path.join(WSDL_DIR, SERVICES[service].file));
    const { service: name, port } = SERVICES[service];
    const described = client.describe()[name][port][operation] as { input: object; output: object };
    const declared = Object.keys(described.input);
    // The table's children are the declared sequence, or (the name-taking form) that sequence
    // with optional children left out; either way in the declared order.
    expect(declared.filter((child) => (children as readonly string[]).includes(child))).toEqual([...children]);
    if (operation === kind) expect(declared).toEqual([...children]);
    expect(Object.keys(described.output)).toEqual([`${operation}Result`]);
  });
});

describe.each(Object.entries(SERVICES))('the %s WSDL', (service, description) => {
  it('describes exactly the operations of the table for that service', async () => {
    const client = await soap.createClientAsync(path.join(WSDL_DIR, description.file));
    const operations = Object.keys(client.describe()[description.service][description.port]);
    const expected = new Set(
      kinds.filter((k) => SOAP_REQUESTS[k].service === service).map((k) => SOAP_REQUESTS[k].operation),
    );
    expect(operations).toEqual([...expected]);
  });
});

describe('the check itself', () => {
  it('sees an operation the WSDL does not declare refused, so a misspelt name cannot pass', async () => {
    const target = running.liveAgent!;
    target.received.length = 0;
    const reply = await fetch(`${target.origin}${SERVICES.liveAgent.path}?op=ZKRUserStoptyping`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml' },
      body: soapEnvelope(NS, 'ZKRUserStoptyping', [['chatid', '1']]),
    });
    expect(reply.status).toBe(500);
    expect(target.received).toEqual([]);
  });

  it('sees the children in the order they were sent, so a swap cannot pass', async () => {
    const target = running.liveAgent!;
    target.received.length = 0;
    await fetch(`${target.origin}${SERVICES.liveAgent.path}?op=ZKRUserStopTyping`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/xml' },
      body: soapEnvelope(NS, 'ZKRUserStopTyping', [
        ['userid', 'u'],
        ['chatid', 'c'],
        ['alias', 'a'],
        ['securekey', 'k'],
      ]),
    });
    expect(Object.keys(target.received[0]!.args)).toEqual(['userid', 'chatid', 'alias', 'securekey']);
  });
});
