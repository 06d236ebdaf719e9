import type { IncomingMessage } from 'node:http';
import { BodyTooLargeError, readBody } from '../http-reply';
import { readEnvelope, sendFault, sendXml } from '../middleware/soap-wire';
import type { Route } from '../server';
import {
  type CallOutcome,
  type Chat,
  type LiveAgentScopes,
  type LiveAgentService,
  ROW_COLUMNS,
  ScopeNameError,
} from './chat-service';
import { dataSetEnvelope, textEnvelope } from './data-set';

export const LIVE_AGENT_PATH = '/zkrbot/LiveAgentAPI/HumanChat/HumanChatAPI.asmx';
/** Tests that run side by side name their own scope in this header (see LiveAgentScopes). */
export const SCOPE_HEADER = 'x-sandbox-scope';

/** A customer's message is short; this leaves room for long pasted texts and still refuses floods. */
const MAX_BODY_BYTES = 256 * 1024;

/** Every operation with the forms of its children the service accepts, each in its order. */
const OPERATIONS: Readonly<Record<string, readonly (readonly string[])[]>> = {
  ZKRHumanChatIntiReq_String: [
    ['nickname', 'firstname', 'lastname', 'rimNo'],
    // The form the app sends after asking for the name.
    ['firstname', 'lastname', 'rimNo'],
  ],
  MobZKRRefreshRecevieMessage: [['ZKRalias', 'ZKRsecureKey', 'ZKRuserID', 'ZKRchatID', 'nextPosi']],
  ZKRMobSendHistoryOnInit: [
    ['ZKRalias', 'ZKRsecureKey', 'ZKRuserID', 'ZKRchatID', 'chatConversationID', 'custName', 'liveagentname'],
  ],
  MobZKRSendMessage: [['_alias', '_secureKey', '_userID', '_chatID', '_message']],
  ZKRUserStartTyping: [['chatid', 'userid', 'alias', 'securekey', 'message']],
  ZKRUserStopTyping: [['chatid', 'userid', 'alias', 'securekey']],
  InsertChatMessage: [['chatid', 'from', 'to', 'message', 'time']],
  ZKRHumanChatDisconnect: [['chatid', 'userid', 'alias', 'securekey']],
};

const HAND_OVER_COLUMNS = ['ZKRuserID', 'ZKRsecureKey', 'ZKRalias', 'ZKRchatID'] as const;

/** What the .NET host says when a method threw; the app reads only the status. */
const SERVER_ERROR = 'Server was unable to process request. ---> ';

/** What a call gets: an envelope with status 200, or a fault with status 500. */
type Answer =
  | { readonly kind: 'reply'; readonly xml: string; readonly outcome: CallOutcome; readonly chat?: Chat }
  | {
      readonly kind: 'fault';
      readonly code: 'soap:Client' | 'soap:Server';
      readonly text: string;
      readonly outcome: 'fault';
      readonly chat?: Chat;
    };

type Values = ReadonlyMap<string, string>;

const v = (values: Values, name: string) => values.get(name) ?? '';

function answered(operation: string, chat?: Chat): Answer {
  return { kind: 'reply', xml: textEnvelope(operation, 'true'), outcome: 'answered', chat };
}

function noData(operation: string, columns: readonly string[]): Answer {
  return { kind: 'reply', xml: dataSetEnvelope(operation, columns, []), outcome: 'no-data' };
}

function fault(code: 'soap:Client' | 'soap:Server', text: string, chat?: Chat): Answer {
  return { kind: 'fault', code, text, outcome: 'fault', chat };
}

/** A call whose identifiers name no open chat: as the service's methods fail on a missing chat. */
const unknownChat = () => fault('soap:Server', `${SERVER_ERROR}Object reference not set to an instance of an object.`);

function answer(service: LiveAgentService, operation: string, values: Values): Answer {
  switch (operation) {
    case 'ZKRHumanChatIntiReq_String': {
      const chat = service.openChat({
        nickname: values.get('nickname'),
        firstname: v(values, 'firstname'),
        lastname: v(values, 'lastname'),
        rimNo: v(values, 'rimNo'),
      });
      if (!chat) return noData(operation, HAND_OVER_COLUMNS);
      const row = {
        ZKRuserID: chat.ids.userId,
        ZKRsecureKey: chat.ids.secureKey,
        ZKRalias: chat.ids.alias,
        ZKRchatID: chat.ids.chatId,
      };
      return { kind: 'reply', xml: dataSetEnvelope(operation, HAND_OVER_COLUMNS, [row]), outcome: 'answered', chat };
    }
    case 'MobZKRRefreshRecevieMessage': {
      if (service.switches.pollFailures) return fault('soap:Server', `${SERVER_ERROR}The chat server did not answer.`);
      const chat = service.chatFor({
        alias: v(values, 'ZKRalias'),
        secureKey: v(values, 'ZKRsecureKey'),
        userId: v(values, 'ZKRuserID'),
        chatId: v(values, 'ZKRchatID'),
      });
      if (!chat) return noData(operation, ROW_COLUMNS);
      const asked = v(values, 'nextPosi').trim();
      if (!/^\d{1,9}$/.test(asked)) {
        return fault('soap:Server', `${SERVER_ERROR}Input string was not in a correct format.`);
      }
      const rows = service.rowsFrom(chat, Math.max(1, Number(asked)));
      const wire = rows.map((r) => Object.fromEntries(ROW_COLUMNS.map((c) => [c, r[c]])));
      return {
        kind: 'reply',
        xml: dataSetEnvelope(operation, ROW_COLUMNS, wire),
        outcome: rows.length > 0 ? 'answered' : 'no-data',
        chat,
      };
    }
    case 'ZKRMobSendHistoryOnInit': {
      const chat = service.chatFor({
        alias: v(values, 'ZKRalias'),
        secureKey: v(values, 'ZKRsecureKey'),
        userId: v(values, 'ZKRuserID'),
        chatId: v(values, 'ZKRchatID'),
      });
      if (!chat) return unknownChat();
      service.historyOnInit(chat, {
        chatConversationID: v(values, 'chatConversationID'),
        custName: v(values, 'custName'),
        liveagentname: v(values, 'liveagentname'),
      });
      return answered(operation, chat);
    }
    case 'MobZKRSendMessage': {
      const chat = service.chatFor({
        alias: v(values, '_alias'),
        secureKey: v(values, '_secureKey'),
        userId: v(values, '_userID'),
        chatId: v(values, '_chatID'),
      });
      if (!chat) return unknownChat();
      if (!service.customerMessage(chat, v(values, '_message'))) {
        return fault('soap:Server', `${SERVER_ERROR}The chat has ended.`, chat);
      }
      return answered(operation, chat);
    }
    case 'InsertChatMessage':
      // The transcript belongs to the assistant conversation, not to a live chat: no identifiers to check.
      service.transcriptLine(v(values, 'chatid'), {
        from: v(values, 'from'),
        to: v(values, 'to'),
        message: v(values, 'message'),
        time: v(values, 'time'),
      });
      return answered(operation);
    default: {
      // The typing notices and the disconnect, which name the chat alike.
      const chat = service.chatFor({
        chatId: v(values, 'chatid'),
        userId: v(values, 'userid'),
        alias: v(values, 'alias'),
        secureKey: v(values, 'securekey'),
      });
      if (!chat) return unknownChat();
      if (operation === 'ZKRUserStartTyping') service.customerTyping(chat, true);
      else if (operation === 'ZKRUserStopTyping') service.customerTyping(chat, false);
      else service.disconnect(chat);
      return answered(operation, chat);
    }
  }
}

/** The scope a request names in its header or query; "" when none. */
export function scopeOf(req: IncomingMessage, query: URLSearchParams): string {
  const header = req.headers[SCOPE_HEADER];
  return (Array.isArray(header) ? header[0] : header) ?? query.get('scope') ?? '';
}

function readCall(body: string, forms: readonly (readonly string[])[], operation: string) {
  let first: string | undefined;
  for (const children of forms) {
    const envelope = readEnvelope(body, operation, children);
    if (envelope.ok) return envelope;
    first ??= envelope.problem;
  }
  return { ok: false as const, problem: first! };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The live-agent stand-in at its real path, the operation in "?op=". The log line gets the
 * operation and the outcome only: the bodies carry the secure key, names and message texts.
 */
export function liveAgentRoutes(scopes: LiveAgentScopes): Route[] {
  return [
    {
      name: 'live-agent',
      method: 'POST',
      path: LIVE_AGENT_PATH,
      service: true,
      about: 'the live-agent service (SOAP 1.1): chats taken by a person at /agent',
      async handle({ req, res, query, note }) {
        const operation = query.get('op') ?? '';
        const forms = Object.hasOwn(OPERATIONS, operation) ? OPERATIONS[operation]! : undefined;
        note(`op=${forms ? operation : 'unknown'}`);
        let service: LiveAgentService | undefined;
        try {
          service = scopes.get(scopeOf(req, query));
        } catch (err) {
          if (!(err instanceof ScopeNameError)) throw err;
        }
        const reply = async (a: Answer) => {
          // Read at answer time, so that a switch flipped mid-test holds for the next call.
          const delay = service?.switches.slowMs ?? 0;
          if (delay > 0) await sleep(delay);
          if (service && forms) service.record(operation, a.outcome, a.chat);
          note(`outcome=${a.outcome}`);
          if (a.kind === 'fault') sendFault(res, a.code, a.text);
          else sendXml(res, 200, a.xml);
        };
        if (!service) return reply(fault('soap:Client', 'The X-Sandbox-Scope header does not name a scope.'));
        if (!forms) {
          return reply(
            fault(
              'soap:Client',
              `Unknown operation: the address must end in ?op= and one of ${Object.keys(OPERATIONS).join(', ')}.`,
            ),
          );
        }
        let body: string;
        try {
          body = await readBody(req, MAX_BODY_BYTES);
        } catch (err) {
          if (!(err instanceof BodyTooLargeError)) throw err;
          return reply(fault('soap:Client', `The request is larger than ${MAX_BODY_BYTES} bytes.`));
        }
        const call = readCall(body, forms, operation);
        if (!call.ok) return reply(fault('soap:Client', `Server did not recognize the request: ${call.problem}.`));
        return reply(answer(service, operation, call.values));
      },
    },
  ];
}
