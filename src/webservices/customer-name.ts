import type { HttpPort } from '../platform/http.port';
import { type MiddlewareSettings, soapCall } from './soap-operations';
import { loadSoapReader } from './soap-reader';
import type { SoapReply } from './soap-request';

/**
 * The name the middleware holds for a customer. A key the reply lacks, or that holds anything but
 * a text (null included), is undefined; an empty text stays "", because the two are told apart
 * when the page fields are written.
 */
export interface CustomerName {
  readonly firstName: string | undefined;
  readonly lastName: string | undefined;
}

/** The page fields that the name fills. */
export interface CustomerNameHost {
  clientfirstname: string;
  clientlastname: string;
  agentWindowCustomerName?: string | undefined;
  ZKRUsername: string | null;
}

const PERSON_NAME_PATH = ['PartyInqRs', 'PartyRec', 'PartyInfo', 'PersonData', 'PersonName'] as const;

function member(value: unknown, key: string): unknown {
  if (typeof value !== 'object' || value === null || Array.isArray(value) || !Object.hasOwn(value, key)) {
    return undefined;
  }
  return (value as Record<string, unknown>)[key];
}

/** A name's text; anything but a text is undefined. */
function text(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** PartyInqRs.PartyRec.PartyInfo.PersonData.PersonName of a name reply, or null when a level is missing. */
export function readCustomerName(reply: unknown): CustomerName | null {
  let level = reply;
  for (const key of PERSON_NAME_PATH) {
    level = member(level, key);
    if (typeof level !== 'object' || level === null || Array.isArray(level)) return null;
  }
  return { firstName: text(member(level, 'FirstName')), lastName: text(member(level, 'LastName')) };
}

/**
 * Asks the middleware for the customer's name (`PellixGetName`, `RimNo` = the customer number).
 * Resolves with the name, or with null when the call failed or its reply can't be read down to
 * PersonName; never rejects. Only the kind of failure is logged, never the number or the reply.
 */
export async function lookUpCustomerName(
  http: HttpPort,
  settings: MiddlewareSettings,
  partId: string,
): Promise<CustomerName | null> {
  const request = soapCall(http, settings, 'PellixGetName', { RimNo: partId });
  // Loaded while the middleware answers; null when it could not be loaded.
  const loadingReader = loadSoapReader().catch(() => null);
  let reply: SoapReply;
  try {
    reply = await request;
  } catch {
    console.log('PellixGetName failed: no answer or an error status');
    return null;
  }
  const reader = await loadingReader;
  if (reader === null) {
    console.log('PellixGetName unreadable: the reply reader could not be loaded');
    return null;
  }
  const { jsonResult, soapResult } = reader;
  const result = soapResult(reply, 'PellixGetName');
  const json = result.ok ? jsonResult(result.value) : result;
  if (!json.ok) {
    console.log('PellixGetName unreadable:', json.reason);
    return null;
  }
  const name = readCustomerName(json.value);
  if (name === null) console.log('PellixGetName unreadable: no PersonName');
  return name;
}

/**
 * Writes the name into the page: the first and last name fields only when not empty (they keep
 * their one-blank defaults otherwise), the name shown to the agent as first name, one blank, last
 * name, and the customer's user name only when the reply has a LastName, even an empty one. A
 * missing FirstName or LastName counts as "" in the agent's name, so that it never reads
 * "undefined". Null (the lookup failed) changes nothing.
 */
export function applyCustomerName(host: CustomerNameHost, name: CustomerName | null): void {
  if (name === null) return;
  const { firstName, lastName } = name;
  if (firstName !== undefined && firstName !== '') host.clientfirstname = firstName;
  if (lastName !== undefined && lastName !== '') host.clientlastname = lastName;
  host.agentWindowCustomerName = `${firstName ?? ''} ${lastName ?? ''}`;
  if (lastName !== undefined) host.ZKRUsername = host.agentWindowCustomerName;
}
