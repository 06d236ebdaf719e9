import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { renderReply } from './bot/demo-bot';
import { REPLY_KEYS } from './bot/reply-keys';
import { loadScenarioFile, ScenarioStore } from './bot/scenario';
import { LiveAgentScopes } from './live-agent/chat-service';
import { routeTable, startSandbox, type RunningSandbox } from './sandbox';

interface Reply {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
  text: string;
  json: () => Record<string, unknown>;
}

/** A raw HTTP request: unlike fetch it sends the path exactly as written ("/../x" included). */
function send(
  base: string,
  rawPath: string,
  { method = 'GET', headers = {}, body }: { method?: string; headers?: Record<string, string>; body?: string } = {},
): Promise<Reply> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, path: rawPath, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const all = Buffer.concat(chunks);
        const text = all.toString('utf8');
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: all, text, json: () => JSON.parse(text) });
      });
    });
    req.on('error', reject);
    req.end(body);
  });
}

// 3 December 2026, 17:45 local time: an evening, with history dates crossing a month's end.
const NOW = new Date(2026, 11, 3, 17, 45);
const VIDEO = Buffer.from(Array.from({ length: 1024 }, (_, i) => i % 251));

let workDir: string;
let appDir: string;
let sandbox: RunningSandbox;
const logs: string[] = [];
const get = (p: string, headers?: Record<string, string>) => send(sandbox.url, p, { headers });

function askBot(message: unknown, extra: Record<string, unknown> = {}, headers: Record<string, string> = {}) {
  const body = {
    Message: message,
    lang: 'en',
    ActivityId: '1764770000000a1b2c3',
    Name: '1764770000000d4e5f6',
    ConvAccount: '1764770000000a7b8c9',
    ChannelAcccount: '1764770000000a1b2c3',
    CifNumber: null,
    MobileNumber: null,
    ProductType: null,
    ...extra,
  };
  return send(sandbox.url, '/api/bottransactionapi', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
}

async function botReply(message: string, extra?: Record<string, unknown>) {
  const reply = await askBot(message, extra);
  expect(reply.status).toBe(200);
  return reply.json();
}

beforeAll(async () => {
  workDir = mkdtempSync(path.join(tmpdir(), 'sandbox-test-'));
  appDir = path.join(workDir, 'app');
  mkdirSync(path.join(appDir, 'assets', 'images'), { recursive: true });
  mkdirSync(path.join(appDir, 'assets', 'fonts'), { recursive: true });
  writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>chat app</title><app-root></app-root>');
  writeFileSync(path.join(appDir, 'main-AB12CD.js'), 'console.log("app");');
  writeFileSync(path.join(appDir, 'styles-XY.css'), 'body{}');
  writeFileSync(path.join(appDir, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  writeFileSync(path.join(appDir, 'manifest.webmanifest'), '{}');
  writeFileSync(path.join(appDir, 'assets', 'images', 'Chatbot.mp4'), VIDEO);
  writeFileSync(path.join(appDir, 'assets', 'images', 'typing.gif'), 'GIF89a');
  writeFileSync(path.join(appDir, 'assets', 'fonts', 'cairo.woff2'), 'wOF2');
  writeFileSync(path.join(workDir, 'secret.txt'), 'outside the app');
  symlinkSync(path.join(workDir, 'secret.txt'), path.join(appDir, 'leak.txt'));
  sandbox = await startSandbox({ port: 0, appDir, now: () => NOW, log: (line) => logs.push(line) });
});

afterAll(async () => {
  await sandbox?.close();
  rmSync(workDir, { recursive: true, force: true });
});

describe('startSandbox', () => {
  it('listens on the loopback address at the port it reports', () => {
    expect(sandbox.url).toBe(`http://127.0.0.1:${sandbox.port}`);
    expect(sandbox.launcherUrl).toBe(`${sandbox.url}/launcher`);
    expect(sandbox.port).toBeGreaterThan(0);
  });
});

describe('bot service', () => {
  it('answers "start apps" with every reply key, in the service order, and the greeting parts', async () => {
    const reply = await askBot('start apps');
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    const body = reply.json();
    expect(Object.keys(body)).toEqual([...REPLY_KEYS]);
    expect(body['Greetings']).toBe('Hello! I am TAVIN, your virtual assistant.');
    expect(body['TransactionText']).toMatch(/^<b>Good evening!<\/b>Welcome Back<div>.*<b>.+<\/b>/);
    expect(body['MenuList']).toContain('View Chat History');
    expect(body['BotType']).toEqual(expect.any(String));
    expect(body['InputList']).toBeNull();
    expect(body['Text']).toBeNull();
  });

  it('keeps one ConversationId per ActivityId and gives a restart a new one', async () => {
    const first = await botReply('start apps', { ActivityId: '1764770000000aaaa' });
    const again = await botReply('survey', { ActivityId: '1764770000000aaaa' });
    const restarted = await botReply('start apps', { ActivityId: '1764770009999bbbb' });
    expect(first['ConversationId']).toMatch(/^conv-[0-9a-f]{12}$/);
    expect(again['ConversationId']).toBe(first['ConversationId']);
    expect(restarted['ConversationId']).not.toBe(first['ConversationId']);
  });

  it('sends a carousel as four parallel lists whose pictures and document resolve', async () => {
    const body = await botReply('Show me cards');
    for (const key of ['Title', 'SubTitle', 'Images', 'URL', 'CardText']) expect(body[key]).toHaveLength(4);
    const urls = body['URL'] as string[];
    expect(urls).toContain('');
    expect(urls.some((u) => u.startsWith('https://'))).toBe(true);
    const pdf = urls.find((u) => u.endsWith('.pdf'));
    expect(pdf?.startsWith(`${sandbox.url}/sandbox-assets/docs/`)).toBe(true);
    const doc = await get(new URL(pdf!).pathname);
    expect([doc.status, doc.headers['content-type']]).toEqual([200, 'application/pdf']);
    for (const image of body['Images'] as string[]) {
      expect(image.startsWith(`${sandbox.url}/sandbox-assets/cards/`)).toBe(true);
      const picture = await get(new URL(image).pathname);
      expect([picture.status, picture.headers['content-type']]).toEqual([200, 'image/png']);
    }
  });

  it('sends a single card as one-element lists', async () => {
    const body = await botReply('Show me a card');
    for (const key of ['Title', 'SubTitle', 'Images', 'URL', 'CardText']) expect(body[key]).toHaveLength(1);
  });

  it.each([
    ['the port the app called', 'localhost:4321', 'http://localhost:4321/sandbox-assets/'],
    ['an IPv6 address', '[::1]:8700', 'http://[::1]:8700/sandbox-assets/'],
    ['markup, which is never echoed', 'evil"><script>', 'SANDBOX/sandbox-assets/'],
    ['a path', 'evil.example/x', 'SANDBOX/sandbox-assets/'],
  ])('builds absolute addresses from the Host header: %s', async (_, host, prefix) => {
    const reply = await askBot('Show me cards', {}, { Host: host });
    const images = reply.json()['Images'] as string[];
    for (const image of images) expect(image.startsWith(prefix.replace('SANDBOX', sandbox.url))).toBe(true);
  });

  it('answers a form without BotType and confirms its submission with a Ref ID', async () => {
    const form = await botReply('Apply for a loan');
    expect(form['InputList']).toEqual(['Full Name', 'Mobile Number', 'Email~']);
    expect(form['BotType']).toBeNull();
    const done = await botReply('Jane Doe~+971501234567~jane@example.com');
    expect(done['Text']).toMatch(/^Thank you, Jane Doe\..*\|Your Ref ID: ZKR-20261203-\d{4}$/);
    expect(done['BotType']).toEqual(expect.any(String));
  });

  it('dates history items relative to today, day-month-year without leading zeros', async () => {
    const body = await botReply('View Chat History');
    const history = body['History'] as { DateTime: string; Message: string; From: string }[];
    expect(history.map((h) => h.DateTime)).toEqual([
      '30-11-2026 11:05am',
      '30-11-2026 11:05am',
      '2-12-2026 09:15',
      '2-12-2026 09:15',
      '2-12-2026 09:16',
      '3-12-2026 2:30pm',
      '3-12-2026 2:30pm',
    ]);
    expect(new Set(history.map((h) => h.From))).toEqual(new Set(['You', 'Bot']));
    expect(history.some((h) => h.Message.includes('|') && /https?:\/\/|www\./.test(h.Message))).toBe(true);
    expect(body['Text']).toEqual(expect.any(String));
  });

  it.each([
    ['sessionmessage', 'Are you still there? Would you like to continue?'],
    ['terminationmessage', 'Your session has ended due to inactivity. Thank you for banking with us.'],
    ['Talk to an agent', 'connect to live agent'],
  ])('answers %j with its fixed text', async (message, text) => {
    expect((await botReply(message))['Text']).toBe(text);
  });

  it('sends hostile markup and addresses unchanged, for the app to defuse', async () => {
    const text = (await botReply('show hostile'))['Text'] as string;
    for (const part of [
      '<script>alert(1)</script>',
      '<img src=x onerror=alert(1)>',
      '<a href="javascript:alert(1)">x</a>',
    ]) {
      expect(text).toContain(part);
    }
    expect(text).toMatch(/\/docs\/\.\.\/.*\.pdf/);
  });

  it('sends link runs with [Click here](address), a www. address and a document address', async () => {
    const text = (await botReply('Fees and charges'))['Text'] as string;
    expect(text).toContain(`[Click here](${sandbox.url}/sandbox-assets/docs/fees-and-charges.pdf)`);
    expect(text).toMatch(/(^|\s)www\.\S+/);
  });

  it.each([
    ['a body that is not JSON', 'hello', 400],
    ['a JSON list', '["start apps"]', 400],
    ['JSON null', 'null', 400],
    ['a body too large for a bot request', JSON.stringify({ Message: 'x'.repeat(70_000) }), 413],
  ])('refuses %s with a JSON error', async (_, body, status) => {
    const reply = await send(sandbox.url, '/api/bottransactionapi', { method: 'POST', body });
    expect(reply.status).toBe(status);
    expect(reply.headers['access-control-allow-origin']).toBe('*');
    expect(reply.json()['error']).toEqual(expect.any(String));
  });

  it('answers a request without Message with the fallback', async () => {
    const reply = await send(sandbox.url, '/api/bottransactionapi', { method: 'POST', body: '{"lang":"en"}' });
    expect(reply.status).toBe(200);
    expect(reply.json()['Text']).toMatch(/^Sorry/);
  });

  it('logs the chosen case but neither the message nor the customer identifiers', async () => {
    const before = logs.length;
    await botReply('my card number is 4111 1111 1111 1111', {
      CifNumber: 'CIF-987654',
      MobileNumber: 'RETAIL-SEG',
      IPAddress: '10.9.8.7',
    });
    await send(sandbox.url, '/api/bottransactionapi', { method: 'POST', body: 'not json CIF-987654' });
    const lines = logs.slice(before);
    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^POST \/api\/bottransactionapi 200 bot case=fallback \d+ms$/);
    for (const secret of ['4111', 'CIF-987654', 'RETAIL-SEG', '10.9.8.7', 'not json']) {
      expect(lines.join('\n')).not.toContain(secret);
    }
  });

  it('points every sandbox address of every case at something that exists', async () => {
    const scenario = loadScenarioFile(path.join(import.meta.dirname, 'bot', 'scenario.json'));
    const ctx = { base: sandbox.url, now: NOW, message: 'a~b~c', ref: 'REF' };
    const addresses = new Set<string>();
    for (const c of [...scenario.cases, scenario.fallback]) {
      const json = JSON.stringify(renderReply(c.reply, 'conv', ctx));
      for (const [address] of json.matchAll(/http:\/\/127\.0\.0\.1:\d+\/sandbox-assets\/[^\s)"|\\]+/g)) {
        // The hostile case's escaping addresses are meant not to resolve.
        if (!c.name.startsWith('hostile')) addresses.add(address);
      }
    }
    expect(addresses.size).toBeGreaterThanOrEqual(6);
    for (const address of addresses) {
      const reply = await get(new URL(address).pathname);
      expect([address, reply.status]).toEqual([address, 200]);
      expect(reply.headers['content-type']).toMatch(/^(image\/png|application\/pdf)$/);
    }
  });
});

describe('app files', () => {
  it.each([
    ['/main-AB12CD.js', 'text/javascript; charset=utf-8'],
    ['/styles-XY.css', 'text/css; charset=utf-8'],
    ['/favicon.ico', 'image/x-icon'],
    ['/manifest.webmanifest', 'application/manifest+json; charset=utf-8'],
    ['/assets/images/Chatbot.mp4', 'video/mp4'],
    ['/assets/images/typing.gif', 'image/gif'],
    ['/assets/fonts/cairo.woff2', 'font/woff2'],
    ['/index.html', 'text/html; charset=utf-8'],
  ])('serves %s as %s', async (file, type) => {
    const reply = await get(file);
    expect([reply.status, reply.headers['content-type']]).toEqual([200, type]);
  });

  it.each([['/pellix'], ['/pellix/'], ['/'], ['/pellix/deep/route'], ['/pellix?session=1']])(
    'answers the app route %s with index.html',
    async (route) => {
      const reply = await get(route);
      expect(reply.status).toBe(200);
      expect(reply.text).toContain('<title>chat app</title>');
    },
  );

  it('answers a missing file with 404, not with the app', async () => {
    const reply = await get('/chunk-MISSING.js');
    expect(reply.status).toBe(404);
    expect(reply.text).not.toContain('<title>chat app</title>');
  });

  it.each([
    ['/../secret.txt', 403],
    ['/assets/../../secret.txt', 403],
    ['/%2e%2e/secret.txt', 403],
    ['/assets/..%2f..%2fsecret.txt', 403],
    ['/..%5csecret.txt', 403],
    ['/leak.txt', 403],
    ['/sandbox-assets/../../package.json', 403],
    ['/sandbox-assets/cards/..%2f..%2f..%2fsandbox.ts', 403],
    ['/launcher/..%2f..%2fpackage.json', 404],
  ])('refuses %s, which leaves its folder', async (raw, status) => {
    const reply = await get(raw);
    expect(reply.status).toBe(status);
    expect(reply.text).not.toContain('outside the app');
    expect(reply.text).not.toContain('"dependencies"');
  });

  it.each([
    ['bytes=0-99', 206, 'bytes 0-99/1024', [0, 100]],
    ['bytes=1000-', 206, 'bytes 1000-1023/1024', [1000, 1024]],
    ['bytes=-24', 206, 'bytes 1000-1023/1024', [1000, 1024]],
    [undefined, 200, undefined, [0, 1024]],
  ])('answers the video with Range %s', async (range, status, contentRange, [from, to]) => {
    const reply = await get('/assets/images/Chatbot.mp4', range ? { Range: range } : {});
    expect(reply.status).toBe(status);
    expect(reply.headers['accept-ranges']).toBe('bytes');
    expect(reply.headers['content-range']).toBe(contentRange);
    expect(reply.body.equals(VIDEO.subarray(from, to))).toBe(true);
  });

  it('refuses a range beyond the end with 416 and the size', async () => {
    const reply = await get('/assets/images/Chatbot.mp4', { Range: 'bytes=4096-' });
    expect(reply.status).toBe(416);
    expect(reply.headers['content-range']).toBe('bytes */1024');
  });

  it('serves ranges of the generated documents too', async () => {
    const reply = await get('/sandbox-assets/docs/fees-and-charges.pdf', { Range: 'bytes=0-7' });
    expect(reply.status).toBe(206);
    expect(reply.text).toBe('%PDF-1.4');
  });

  it('answers HEAD with the length and no body', async () => {
    const reply = await send(sandbox.url, '/assets/images/Chatbot.mp4', { method: 'HEAD' });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-length']).toBe('1024');
    expect(reply.body).toHaveLength(0);
  });

  it('says the app has not been built when its folder is missing, and still runs the services', async () => {
    const bare = await startSandbox({ port: 0, appDir: path.join(workDir, 'not-built'), log: () => {} });
    try {
      const page = await send(bare.url, '/pellix');
      expect(page.status).toBe(503);
      expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(page.text).toContain('npm run build');
      expect((await send(bare.url, '/json')).status).toBe(200);
      expect((await send(bare.url, '/../secret.txt')).status).toBe(403);
    } finally {
      await bare.close();
    }
  });
});

describe('CORS', () => {
  it.each([['/api/bottransactionapi'], ['/json'], ['/sandbox-assets/docs/fees-and-charges.pdf']])(
    'answers the preflight of %s',
    async (service) => {
      const reply = await send(sandbox.url, service, {
        method: 'OPTIONS',
        headers: {
          Origin: 'http://localhost:4200',
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'content-type',
        },
      });
      expect(reply.status).toBe(204);
      expect(reply.headers['access-control-allow-origin']).toBe('*');
      expect(reply.headers['access-control-allow-headers']).toMatch(/Content-Type/i);
      expect(reply.headers['access-control-allow-methods']).toContain('POST');
    },
  );

  it('marks service answers for every origin and leaves the app alone', async () => {
    expect((await get('/json')).headers['access-control-allow-origin']).toBe('*');
    expect((await get('/pellix')).headers['access-control-allow-origin']).toBeUndefined();
    expect((await send(sandbox.url, '/pellix', { method: 'OPTIONS' })).status).toBe(404);
  });
});

describe('other routes', () => {
  it('answers the IP lookup with the loopback address', async () => {
    const reply = await get('/json');
    expect(reply.status).toBe(200);
    expect(reply.json()).toMatchObject({ ip: '127.0.0.1', city: expect.any(String) });
  });

  it('answers a wrong method on a service with 405 and what is allowed', async () => {
    const reply = await get('/api/bottransactionapi');
    expect(reply.status).toBe(405);
    expect(reply.headers['allow']).toBe('POST, OPTIONS');
  });

  it('answers a POST to no service with 404', async () => {
    expect((await send(sandbox.url, '/api/elsewhere', { method: 'POST', body: '{}' })).status).toBe(404);
  });

  it('lists on the index every page of the route table, and the chat app', async () => {
    const index = await get('/sandbox');
    expect(index.status).toBe(200);
    const table = routeTable({
      scenario: new ScenarioStore(path.join(import.meta.dirname, 'bot', 'scenario.json'), () => {}),
      now: () => NOW,
      origin: () => sandbox.url,
      liveAgents: new LiveAgentScopes(() => NOW),
    });
    // A page is what a route answers with HTML; folders of files (prefix routes) hold none.
    const pages: string[] = [];
    for (const route of table.filter((r) => r.method === 'GET' && !r.prefix && r.path !== '/sandbox')) {
      const reply = await get(route.path);
      if (reply.headers['content-type']?.startsWith('text/html')) pages.push(route.path);
    }
    expect(pages).toEqual(expect.arrayContaining(['/launcher', '/agent', '/sandbox/notifications']));
    for (const page of [...pages, '/pellix']) expect(index.text).toContain(`href="${page}"`);
    expect(index.text).toContain('/api/bottransactionapi');
  });

  it('links only to pages that open', async () => {
    const links = [...(await get('/sandbox')).text.matchAll(/href="(\/[^"]*)"/g)].map(([, href]) => href!);
    expect(links.length).toBeGreaterThan(3);
    for (const link of links) expect([link, (await get(link)).status]).toEqual([link, 200]);
  });

  it('serves the launcher with a policy that forbids inline scripts, and no inline script', async () => {
    const page = await get('/launcher');
    expect(page.status).toBe(200);
    expect(page.headers['content-security-policy']).toContain("script-src 'self'");
    expect(page.text).not.toMatch(/<script(?![^>]*\ssrc=)[^>]*>/);
    expect(page.text).not.toMatch(/\son[a-z]+=/i);
  });

  it.each([
    ['/launcher/launcher.js', 200, 'text/javascript; charset=utf-8'],
    ['/launcher/launcher-main.js', 200, 'text/javascript; charset=utf-8'],
    ['/launcher/launcher.css', 200, 'text/css; charset=utf-8'],
    ['/launcher/customers.json', 200, 'application/json; charset=utf-8'],
    ['/launcher/launcher.test.ts', 404, 'text/plain; charset=utf-8'],
    ['/launcher/launcher-routes.ts', 404, 'text/plain; charset=utf-8'],
  ])('serves %s → %i', async (file, status, type) => {
    const reply = await get(file);
    expect([reply.status, reply.headers['content-type']]).toEqual([status, type]);
  });
});

describe('the command line', () => {
  it('prints the launcher address once ready, serves the given app folder and stops on SIGTERM', async () => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts'), '--app', appDir],
      {
        env: { ...process.env, SANDBOX_PORT: '0' },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    try {
      const ready = await new Promise<string>((resolve, reject) => {
        let out = '';
        child.stdout.on('data', (chunk: Buffer) => {
          out += chunk.toString();
          const m = /^Sandbox ready: (http:\/\/127\.0\.0\.1:\d+)\/launcher$/m.exec(out);
          if (m) resolve(m[1]!);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code} before ready: ${out}`)));
      });
      expect((await send(ready, '/pellix')).text).toContain('<title>chat app</title>');
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  }, 20_000);

  it('stops with advice to free a port that is in use', async () => {
    const holder = createServer().listen(0, '127.0.0.1');
    await once(holder, 'listening');
    const busy = (holder.address() as AddressInfo).port;
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts'), '--port', `${busy}`],
      {
        stdio: ['ignore', 'ignore', 'pipe'],
      },
    );
    try {
      let err = '';
      child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
      const [code] = (await once(child, 'exit')) as [number | null];
      expect(code).toBe(1);
      expect(err).toContain(`port ${busy} is in use`);
      expect(err).toContain(`lsof -i :${busy}`);
    } finally {
      if (child.exitCode === null) child.kill('SIGKILL');
      holder.close();
    }
  }, 20_000);
});
