import { readFileSync, statSync } from 'node:fs';
import { badPlaceholders } from './placeholders';
import {
  CARD_KEYS,
  HISTORY_ITEM_KEYS,
  LIST_KEYS,
  REPLY_KEYS,
  TEXT_KEYS,
  type HistoryItem,
  type ScenarioReply,
} from './reply-keys';

/**
 * What a case answers. A case matches when any one of its tests holds for the message
 * with leading and trailing white space removed:
 *   exact     equal to one of the texts, letter case ignored
 *   contains  holds one of the texts anywhere, letter case ignored
 *   pattern   the regular expression matches (with the optional flags)
 * People type the demo's prompts as they like ("show me cards"), so only a pattern can
 * make letter case count.
 */
export interface CaseMatch {
  /** Lower case, as compared. */
  exact: readonly string[];
  /** Lower case, as compared. */
  contains: readonly string[];
  pattern: RegExp | null;
}

export interface ScenarioCase {
  name: string;
  match: CaseMatch;
  reply: ScenarioReply;
}

export interface Scenario {
  cases: readonly ScenarioCase[];
  fallback: { name: string; reply: ScenarioReply };
}

export class ScenarioError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ScenarioError';
  }
}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function fail(where: string, problem: string): never {
  throw new ScenarioError(`${where}: ${problem}`);
}

function onlyKeys(obj: Json, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(obj)) {
    if (!allowed.includes(key)) fail(where, `unknown key "${key}" (allowed: ${allowed.join(', ')})`);
  }
}

function checkText(value: unknown, where: string): string {
  if (typeof value !== 'string') fail(where, 'must be a text');
  const bad = badPlaceholders(value);
  if (bad.length > 0) fail(where, `unknown placeholder ${bad.join(', ')}`);
  return value;
}

function checkTexts(value: unknown, where: string): string[] {
  if (!Array.isArray(value)) fail(where, 'must be a list of texts');
  return value.map((v, i) => checkText(v, `${where}[${i}]`));
}

/** One text or a list of texts; a single text is read as a list of one. */
function checkTextOrTexts(value: unknown, where: string): string[] {
  return typeof value === 'string' ? [checkText(value, where)] : checkTexts(value, where);
}

function checkHistoryItem(value: unknown, where: string): HistoryItem {
  if (!isObject(value)) fail(where, 'must be an object with DateTime, Message and From');
  onlyKeys(value, HISTORY_ITEM_KEYS, where);
  const item = {} as HistoryItem;
  for (const key of HISTORY_ITEM_KEYS) item[key] = checkText(value[key], `${where}.${key}`);
  return item;
}

export function checkReply(value: unknown, where: string): ScenarioReply {
  if (!isObject(value)) fail(where, 'must be an object');
  const allowed = REPLY_KEYS.filter((k) => k !== 'ConversationId');
  if ('ConversationId' in value) fail(where, 'ConversationId is made by the sandbox from the ActivityId; leave it out');
  onlyKeys(value, allowed, where);
  const reply: ScenarioReply = {};
  for (const key of TEXT_KEYS) {
    if (value[key] !== undefined) reply[key] = checkText(value[key], `${where}.${key}`);
  }
  for (const key of LIST_KEYS) {
    if (value[key] !== undefined) reply[key] = checkTexts(value[key], `${where}.${key}`);
  }
  if (value['History'] !== undefined) {
    const history = value['History'];
    if (!Array.isArray(history)) fail(`${where}.History`, 'must be a list of history items');
    reply.History = history.map((item, i) => checkHistoryItem(item, `${where}.History[${i}]`));
  }
  // The app builds card i from element i of every card list, so they must line up.
  const cards = reply.Title?.length;
  for (const key of CARD_KEYS) {
    const list = reply[key];
    if (cards === undefined && list !== undefined) fail(`${where}.${key}`, 'card lists need a Title list');
    if (cards !== undefined && list?.length !== cards) {
      fail(`${where}.${key}`, `must have ${cards} element(s), one per Title`);
    }
  }
  return reply;
}

const ALLOWED_FLAGS = /^[imsu]*$/;

function checkMatch(value: unknown, where: string): CaseMatch {
  if (!isObject(value)) fail(where, 'must be an object with exact, contains or pattern');
  onlyKeys(value, ['exact', 'contains', 'pattern', 'flags'], where);
  const exact = value['exact'] === undefined ? [] : checkTextOrTexts(value['exact'], `${where}.exact`);
  if (exact.some((t) => t !== t.trim())) fail(`${where}.exact`, 'texts are compared trimmed; remove the outer blanks');
  const contains =
    value['contains'] === undefined
      ? []
      : checkTextOrTexts(value['contains'], `${where}.contains`).map((t) => t.toLowerCase());
  let pattern: RegExp | null = null;
  if (value['pattern'] !== undefined) {
    if (typeof value['pattern'] !== 'string') fail(`${where}.pattern`, 'must be a text');
    const flags = value['flags'] ?? '';
    // "g" and "y" would make test() remember its last position between messages.
    if (typeof flags !== 'string' || !ALLOWED_FLAGS.test(flags)) fail(`${where}.flags`, 'may hold only i, m, s, u');
    try {
      pattern = new RegExp(value['pattern'], flags);
    } catch (err) {
      fail(`${where}.pattern`, `not a regular expression (${(err as Error).message})`);
    }
  } else if (value['flags'] !== undefined) {
    fail(`${where}.flags`, 'only used with pattern');
  }
  if (exact.length === 0 && contains.length === 0 && pattern === null) fail(where, 'needs exact, contains or pattern');
  return { exact: exact.map((t) => t.toLowerCase()), contains, pattern };
}

function checkName(value: unknown, where: string): string {
  if (typeof value !== 'string' || !/^[a-z0-9][a-z0-9-]*$/.test(value)) {
    fail(`${where}.name`, 'must be a short name of lower-case letters, digits and "-" (it is logged)');
  }
  return value;
}

/** Reads and checks a whole scenario; throws a ScenarioError naming the first problem. */
export function parseScenario(value: unknown): Scenario {
  if (!isObject(value)) fail('scenario', 'must be an object with "cases" and "fallback"');
  onlyKeys(value, ['about', 'cases', 'fallback'], 'scenario');
  const rawCases = value['cases'];
  if (!Array.isArray(rawCases)) fail('cases', 'must be a list');
  const names = new Set<string>();
  const cases = rawCases.map((raw: unknown, i): ScenarioCase => {
    const where = `cases[${i}]`;
    if (!isObject(raw)) fail(where, 'must be an object with name, match and reply');
    onlyKeys(raw, ['name', 'about', 'match', 'reply'], where);
    const name = checkName(raw['name'], where);
    if (names.has(name)) fail(`${where}.name`, `"${name}" is used twice`);
    names.add(name);
    return {
      name,
      match: checkMatch(raw['match'], `${where}.match`),
      reply: checkReply(raw['reply'], `${where}.reply`),
    };
  });
  const rawFallback = value['fallback'];
  if (!isObject(rawFallback)) fail('fallback', 'must be an object with name and reply');
  onlyKeys(rawFallback, ['name', 'about', 'reply'], 'fallback');
  const fallback = {
    name: checkName(rawFallback['name'], 'fallback'),
    reply: checkReply(rawFallback['reply'], 'fallback.reply'),
  };
  return { cases, fallback };
}

export function loadScenarioFile(file: string): Scenario {
  let json: unknown;
  try {
    json = JSON.parse(readFileSync(file, 'utf8'));
  } catch (err) {
    throw new ScenarioError(`${file}: not readable as JSON (${(err as Error).message})`);
  }
  return parseScenario(json);
}

export function caseMatches(match: CaseMatch, message: string): boolean {
  const text = message.trim();
  const lower = text.toLowerCase();
  if (match.exact.includes(lower)) return true;
  if (match.contains.some((part) => lower.includes(part))) return true;
  return match.pattern !== null && match.pattern.test(text);
}

/** The first case, in file order, that matches the message; the fallback when none does. */
export function findCase(scenario: Scenario, message: string): { name: string; reply: ScenarioReply } {
  return scenario.cases.find((c) => caseMatches(c.match, message)) ?? scenario.fallback;
}

/**
 * Holds the scenario of a file and reads it again when the file changes, so that testers
 * can edit cases while the sandbox runs. A changed file that doesn't check keeps the
 * previous scenario in force and the problem is reported once.
 */
export class ScenarioStore {
  private scenario: Scenario;
  private mtimeMs: number;
  private reportedMtimeMs = -1;

  constructor(
    private readonly file: string,
    private readonly report: (line: string) => void,
  ) {
    this.mtimeMs = statSync(file).mtimeMs;
    this.scenario = loadScenarioFile(file);
  }

  current(): Scenario {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(this.file).mtimeMs;
    } catch {
      return this.scenario;
    }
    if (mtimeMs === this.mtimeMs || mtimeMs === this.reportedMtimeMs) return this.scenario;
    try {
      this.scenario = loadScenarioFile(this.file);
      this.mtimeMs = mtimeMs;
      this.report(`scenario reloaded: ${this.scenario.cases.length} cases`);
    } catch (err) {
      this.reportedMtimeMs = mtimeMs;
      this.report(`scenario file not taken, the previous one stays: ${(err as Error).message}`);
    }
    return this.scenario;
  }
}
