import type { HttpPort } from '../platform/http.port';
import type { SoapChild } from './soap-envelope';
import { type SoapReply, soapRequest } from './soap-request';

/** The two SOAP services: the middleware at `MidAPI`, the live-agent service at `liveAgentAPI`. */
export type SoapService = 'middleware' | 'liveAgent';

interface SoapRequestShape {
  readonly service: SoapService;
  /** The operation name on the wire: appended to the base address and the body element's name. */
  readonly operation: string;
  /** The operation element's children, in the order the service reads them. */
  readonly children: readonly string[];
}

/**
 * Every request the app sends, with its children in order. The key is the operation name, except
 * for the name-taking form of the live-chat request, which is the same operation without
 * `nickname`. Element names are spelled here and nowhere else, irregular ones included
 * ("Recevie", "Inti"): the services know them only so.
 */
export const SOAP_REQUESTS = {
  PellixGetName: { service: 'middleware', operation: 'PellixGetName', children: ['RimNo'] },
  PushNotification: { service: 'middleware', operation: 'PushNotification', children: ['Key', 'Value'] },
  ZKRHumanChatIntiReq_String: {
    service: 'liveAgent',
    operation: 'ZKRHumanChatIntiReq_String',
    children: ['nickname', 'firstname', 'lastname', 'rimNo'],
  },
  'ZKRHumanChatIntiReq_String:named': {
    service: 'liveAgent',
    operation: 'ZKRHumanChatIntiReq_String',
    children: ['firstname', 'lastname', 'rimNo'],
  },
  MobZKRRefreshRecevieMessage: {
    service: 'liveAgent',
    operation: 'MobZKRRefreshRecevieMessage',
    children: ['ZKRalias', 'ZKRsecureKey', 'ZKRuserID', 'ZKRchatID', 'nextPosi'],
  },
  ZKRMobSendHistoryOnInit: {
    service: 'liveAgent',
    operation: 'ZKRMobSendHistoryOnInit',
    children: ['ZKRalias', 'ZKRsecureKey', 'ZKRuserID', 'ZKRchatID', 'chatConversationID', 'custName', 'liveagentname'],
  },
  MobZKRSendMessage: {
    service: 'liveAgent',
    operation: 'MobZKRSendMessage',
    children: ['_alias', '_secureKey', '_userID', '_chatID', '_message'],
  },
  ZKRUserStartTyping: {
    service: 'liveAgent',
    operation: 'ZKRUserStartTyping',
    children: ['chatid', 'userid', 'alias', 'securekey', 'message'],
  },
  ZKRUserStopTyping: {
    service: 'liveAgent',
    operation: 'ZKRUserStopTyping',
    children: ['chatid', 'userid', 'alias', 'securekey'],
  },
  InsertChatMessage: {
    service: 'liveAgent',
    operation: 'InsertChatMessage',
    children: ['chatid', 'from', 'to', 'message', 'time'],
  },
  ZKRHumanChatDisconnect: {
    service: 'liveAgent',
    operation: 'ZKRHumanChatDisconnect',
    children: ['chatid', 'userid', 'alias', 'securekey'],
  },
} as const satisfies Readonly<Record<string, SoapRequestShape>>;

type Requests = typeof SOAP_REQUESTS;

/** A request of the table: an operation name, or "ZKRHumanChatIntiReq_String:named". */
export type SoapRequestKind = keyof Requests;

/** The operation names of both services. */
export type SoapOperation = Requests[SoapRequestKind]['operation'];

/**
 * A child's value. A number is written in decimal; null and undefined give an empty element, so
 * that a request built after its values were cleared (a late stop-typing notice) still carries
 * every child the service expects.
 */
export type SoapValue = string | number | null | undefined;

/** Exactly the children of `K`, each required: a missing or misspelt name does not compile. */
export type SoapValues<K extends SoapRequestKind> = {
  readonly [C in Requests[K]['children'][number]]: SoapValue;
};

export interface MiddlewareSettings {
  readonly MidAPI: string;
  readonly soapNamespace: string;
}

export interface LiveAgentSettings {
  readonly liveAgentAPI: string;
  readonly soapNamespace: string;
}

/** The settings a request of `K` needs: the base address of its own service and the namespace. */
export type SoapSettings<K extends SoapRequestKind> = Requests[K]['service'] extends 'middleware'
  ? MiddlewareSettings
  : LiveAgentSettings;

/** The children of `kind` in the table's order, each value as its text. */
export function soapChildren<K extends SoapRequestKind>(kind: K, values: SoapValues<K>): SoapChild[] {
  const byName = values as Readonly<Record<string, SoapValue>>;
  return SOAP_REQUESTS[kind].children.map((name): SoapChild => {
    const value = byName[name];
    return [name, value === null || value === undefined ? '' : String(value)];
  });
}

/**
 * Posts a request of the table to its service; resolves with the reply (its text, or the mark of
 * one too large to read), rejects with the HttpFailure.
 */
export function soapCall<K extends SoapRequestKind>(
  http: HttpPort,
  settings: SoapSettings<K>,
  kind: K,
  values: SoapValues<K>,
): Promise<SoapReply> {
  const request: SoapRequestShape = SOAP_REQUESTS[kind];
  const base =
    request.service === 'middleware'
      ? (settings as MiddlewareSettings).MidAPI
      : (settings as LiveAgentSettings).liveAgentAPI;
  return soapRequest(http, base, settings.soapNamespace, request.operation, soapChildren(kind, values));
}
