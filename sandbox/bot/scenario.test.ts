import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { composeGreeting } from '../../src/conversation/greeting-composition';
import { fillPlaceholders } from './placeholders';
import { CARD_KEYS, HISTORY_ITEM_KEYS, LIST_KEYS, REPLY_KEYS, TEXT_KEYS } from './reply-keys';
import { findCase, loadScenarioFile, parseScenario, ScenarioError, ScenarioStore } from './scenario';

const SHIPPED = path.join(import.meta.dirname, 'scenario.json');
const scenario = loadScenarioFile(SHIPPED);
const everyCase = [...scenario.cases, scenario.fallback];
/** The cases that behave; the hostile ones carry markup and separators on purpose. */
const benignCases = everyCase.filter((c) => !c.name.startsWith('hostile'));

/** The lines a rich text shows: line breaks and blocks end a line, the other tags only format. */
function shownLines(markup: string): string[] {
  return markup
    .replace(/<br\s*\/?>|<\/?(?:div|p)>/g, '\n')
    .replace(/<[^>]*>/g, '')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

describe('the shipped scenario', () => {
  it.each(everyCase.map((c) => [c.name, c.reply] as const))(
    '%s replies with known keys of the right types',
    (_, reply) => {
      const allowed: readonly string[] = REPLY_KEYS;
      for (const [key, value] of Object.entries(reply)) {
        expect(allowed).toContain(key);
        if ((TEXT_KEYS as readonly string[]).includes(key)) expect(typeof value).toBe('string');
        if ((LIST_KEYS as readonly string[]).includes(key)) {
          expect(Array.isArray(value)).toBe(true);
          for (const element of value as unknown[]) expect(typeof element).toBe('string');
        }
      }
      for (const item of reply.History ?? []) {
        expect(Object.keys(item).sort()).toEqual([...HISTORY_ITEM_KEYS].sort());
        for (const key of HISTORY_ITEM_KEYS) expect(typeof item[key]).toBe('string');
      }
      if (reply.Title) for (const key of CARD_KEYS) expect(reply[key]).toHaveLength(reply.Title.length);
    },
  );

  // Each message the app sends by itself or that the demo offers, and the case that must answer it.
  it.each([
    ['start apps', 'start'],
    ['survey', 'follow-up'],
    ['sessionmessage', 'idle-prompt'],
    ['terminationmessage', 'session-ended'],
    ['skip', 'form-skipped'],
    ['Yes', 'yes'],
    ['No', 'no'],
    ['Live Chat Survey', 'live-chat-survey'],
    ['It could be better', 'live-chat-rating'],
    ['Show me a card', 'single-card'],
    ['Show me cards', 'carousel'],
    ['Our products', 'carousel'],
    ['Savings Account', 'card-details'],
    ['Apply for a loan', 'loan-form'],
    ['Home Loan', 'loan-form'],
    ['Request a callback', 'callback-form'],
    ['Jane Doe~+971501234567~jane@example.com', 'form-submitted'],
    ['Jane~+971501234567~agent@example.com', 'form-submitted'],
    ['View Chat History', 'chat-history'],
    ['Check my balance', 'balance-validation'],
    ['what is my balance?', 'balance-validation'],
    ['Transfer money', 'transfer-error'],
    ['Card limits', 'card-limits'],
    ['Lost card', 'lost-card'],
    ['Fees and charges', 'links'],
    ['show hostile', 'hostile-text'],
    ['show hostile card', 'hostile-rich-text'],
    ['show hostile validation', 'hostile-validation'],
    ['Talk to an agent', 'live-agent'],
    ['Can I speak to an AGENT please', 'live-agent'],
    ['  start apps  ', 'start'],
    ['Start Apps', 'start'],
    ['yes', 'yes'],
    ['hello there', 'fallback'],
    ['', 'fallback'],
    ['a~b', 'fallback'],
  ])('%j is answered by %s', (message, name) => {
    expect(findCase(scenario, message).name).toBe(name);
  });

  it.each([
    ['start apps', true],
    ['survey', false],
    ['sessionmessage', false],
    ['terminationmessage', false],
    ['Yes', false],
    ['No', false],
    ['Apply for a loan', false],
    ['Show me a card', true],
    ['Show me cards', true],
    ['View Chat History', true],
    ['Check my balance', true],
    ['Transfer money', true],
    ['Fees and charges', true],
    ['Jane Doe~+971501234567~jane@example.com', true],
    ['hello there', true],
  ])('%j carries BotType: %s', (message, rated) => {
    expect(findCase(scenario, message).reply.BotType !== undefined).toBe(rated);
  });

  it('asks for an agent with the exact hand-over text', () => {
    expect(findCase(scenario, 'Talk to an agent').reply).toEqual({ Text: 'connect to live agent' });
  });

  it('offers the idle prompt without a form, which would stop the termination timer', () => {
    const reply = findCase(scenario, 'sessionmessage').reply;
    expect(reply.InputList).toBeUndefined();
    expect(reply.MenuList).toEqual(['Yes', 'No']);
  });

  it('greets with the bot marker directly followed by Welcome Back, and offers the history', () => {
    const reply = findCase(scenario, 'start apps').reply;
    expect(reply.TransactionText).toMatch(/^<b>Good \{\{daypart\}\}!<\/b>Welcome Back(?! )/);
    expect(reply.MenuList).toEqual(
      expect.arrayContaining(['View Chat History', 'Talk to an agent', 'Apply for a loan']),
    );
    expect(reply.Relateds?.length).toBeGreaterThan(0);
  });

  it('shows a form without BotType, with a Mobile field', () => {
    const reply = findCase(scenario, 'Apply for a loan').reply;
    expect(reply.InputList).toEqual(['Full Name', 'Mobile Number', 'Email~']);
    expect(reply.InputTitle).toBeTruthy();
    expect(reply.BotType).toBeUndefined();
  });
});

describe('the shipped scenario on screen', () => {
  // The app draws TransactionText as rich text after putting its own greeting (and the customer's
  // name, when known) in place of the bot's marker; a "|" there is not a line break but a character.
  const opening = fillPlaceholders(findCase(scenario, 'start apps').reply.TransactionText!, {
    base: 'http://127.0.0.1:8700',
    now: new Date(2026, 11, 3, 17, 45),
    message: 'start apps',
    ref: 'REF',
  });

  it.each([
    ['an anonymous customer', null, 'Welcome Back'],
    ['a customer whose name is known', 'Aisha Rahman', 'Welcome Back Aisha Rahman'],
  ])('opens line by line for %s', (_, name, welcome) => {
    const lines = shownLines(composeGreeting(opening, 'Good Evening', name));
    expect(lines.slice(0, 3)).toEqual(['Good Evening', welcome, expect.stringMatching(/^I can help you with cards/)]);
  });

  // Only Text and history messages turn "|" into line breaks (the link rewriter does); anywhere else it shows.
  it.each(benignCases.map((c) => [c.name, c.reply] as const))(
    '%s writes "|" only where it becomes a line break',
    (_, reply) => {
      const { Text: _text, History: _history, ...drawnAsWritten } = reply;
      expect(JSON.stringify(drawnAsWritten)).not.toContain('|');
    },
  );

  // What a customer taps or types back: suggestions, related topics and the cards' choice buttons.
  const prompts = [
    ...new Set(
      benignCases.flatMap((c) => [...(c.reply.MenuList ?? []), ...(c.reply.Relateds ?? []), ...(c.reply.Title ?? [])]),
    ),
  ];

  it.each(prompts)('answers the prompt %j however it is typed', (prompt) => {
    const answer = findCase(scenario, prompt).name;
    expect(answer).not.toBe('fallback');
    for (const typed of [prompt.toLowerCase(), prompt.toUpperCase(), `  ${prompt.toLowerCase()}\t `]) {
      expect([typed, findCase(scenario, typed).name]).toEqual([typed, answer]);
    }
  });
});

const goodCase = { name: 'a', match: { exact: 'hi' }, reply: { Text: 'hello' } };
const withCase = (c: unknown) => ({ cases: [c], fallback: { name: 'fallback', reply: { Text: '?' } } });

describe('parseScenario refuses', () => {
  it.each([
    ['a reply key outside the reply table', withCase({ ...goodCase, reply: { Txt: 'x' } }), /unknown key "Txt"/],
    ['a ConversationId of its own', withCase({ ...goodCase, reply: { ConversationId: 'c' } }), /ConversationId/],
    ['a number for a text key', withCase({ ...goodCase, reply: { Text: 5 } }), /Text: must be a text/],
    ['a text for a list key', withCase({ ...goodCase, reply: { MenuList: 'Yes' } }), /MenuList: must be a list/],
    ['a number inside a list', withCase({ ...goodCase, reply: { MenuList: ['Yes', 2] } }), /MenuList\[1\]/],
    [
      'card lists of different lengths',
      withCase({
        ...goodCase,
        reply: { Title: ['a', 'b'], SubTitle: ['a'], Images: ['', ''], URL: ['', ''], CardText: ['', ''] },
      }),
      /SubTitle: must have 2/,
    ],
    ['a missing card list', withCase({ ...goodCase, reply: { Title: ['a'] } }), /SubTitle: must have 1/],
    ['card lists without Title', withCase({ ...goodCase, reply: { Images: ['x'] } }), /need a Title/],
    [
      'a history item without From',
      withCase({ ...goodCase, reply: { History: [{ DateTime: '1-1-2026 9:00', Message: 'x' }] } }),
      /History\[0\]\.From/,
    ],
    [
      'an unknown placeholder',
      withCase({ ...goodCase, reply: { Text: 'Hi {{name}}' } }),
      /unknown placeholder \{\{name\}\}/,
    ],
    ['a case without a test', withCase({ ...goodCase, match: {} }), /needs exact, contains or pattern/],
    ['an exact text with outer blanks', withCase({ ...goodCase, match: { exact: ' hi' } }), /trimmed/],
    ['a broken pattern', withCase({ ...goodCase, match: { pattern: '(' } }), /not a regular expression/],
    ['a global pattern flag', withCase({ ...goodCase, match: { pattern: 'a', flags: 'g' } }), /flags/],
    ['an unknown match key', withCase({ ...goodCase, match: { regex: 'a' } }), /unknown key "regex"/],
    ['a case name with blanks', withCase({ ...goodCase, name: 'my case' }), /name/],
    ['two cases of one name', { ...withCase(goodCase), cases: [goodCase, goodCase] }, /used twice/],
    ['a scenario without fallback', { cases: [goodCase] }, /fallback/],
  ])('%s', (_, json, problem) => {
    expect(() => parseScenario(json)).toThrow(ScenarioError);
    expect(() => parseScenario(json)).toThrow(problem);
  });
});

describe('matching', () => {
  const parsed = parseScenario({
    cases: [
      { name: 'exact', match: { exact: ['Hello', 'Hi'] }, reply: { Text: '1' } },
      { name: 'contains', match: { contains: 'Loan' }, reply: { Text: '2' } },
      { name: 'pattern', match: { pattern: '^\\d{4}$' }, reply: { Text: '3' } },
      { name: 'pattern-i', match: { pattern: '^card$', flags: 'i' }, reply: { Text: '4' } },
      { name: 'pattern-case', match: { pattern: '^ID-\\d$' }, reply: { Text: '6' } },
      { name: 'later-exact', match: { exact: 'my loan' }, reply: { Text: '5' } },
    ],
    fallback: { name: 'fallback', reply: { Text: '?' } },
  });

  it.each([
    ['Hello', 'exact'],
    [' Hi\n', 'exact'],
    ['hELLO', 'exact'],
    ['a LOAN please', 'contains'],
    ['my loan', 'contains'],
    ['1234', 'pattern'],
    [' 1234 ', 'pattern'],
    ['12345', 'fallback'],
    ['CARD', 'pattern-i'],
    ['ID-7', 'pattern-case'],
    ['id-7', 'fallback'],
  ])('%j → %s (first case in file order wins)', (message, name) => {
    expect(findCase(parsed, message).name).toBe(name);
  });

  it('gives the same answer on repeated messages (no regex state kept)', () => {
    expect([1, 2, 3].map(() => findCase(parsed, '1234').name)).toEqual(['pattern', 'pattern', 'pattern']);
  });
});

describe('ScenarioStore', () => {
  let dir: string | undefined;
  afterEach(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
    dir = undefined;
  });

  function writeScenario(file: string, text: string, mtime: number): void {
    writeFileSync(file, JSON.stringify(withCase({ ...goodCase, reply: { Text: text } })));
    utimesSync(file, mtime, mtime);
  }

  it('takes an edited file and keeps the previous scenario when the edit is broken', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'scenario-'));
    const file = path.join(dir, 'scenario.json');
    const reports: string[] = [];
    writeScenario(file, 'first', 1_000);
    const store = new ScenarioStore(file, (line) => reports.push(line));
    expect(findCase(store.current(), 'hi').reply.Text).toBe('first');

    writeScenario(file, 'second', 2_000);
    expect(findCase(store.current(), 'hi').reply.Text).toBe('second');

    writeFileSync(file, '{ "cases": [');
    utimesSync(file, 3_000, 3_000);
    expect(findCase(store.current(), 'hi').reply.Text).toBe('second');
    expect(findCase(store.current(), 'hi').reply.Text).toBe('second');
    expect(reports.filter((r) => r.includes('not taken'))).toHaveLength(1);
  });

  it('refuses to start on a broken file', () => {
    dir = mkdtempSync(path.join(tmpdir(), 'scenario-'));
    const file = path.join(dir, 'scenario.json');
    writeFileSync(file, JSON.stringify({ cases: [] }));
    expect(() => new ScenarioStore(file, () => {})).toThrow(/fallback/);
  });
});
