import type { HttpPort } from '../platform/http.port';
import { type LiveAgentSettings, soapCall } from '../webservices/soap-operations';
import { type SoapReader, loadSoapReader, loadedSoapReader } from '../webservices/soap-reader';
import { BOUNDS } from '../environments/bounds';
import { CallQueue } from '../webservices/call-queue';
import type { SoapReply } from '../webservices/soap-request';
import type { ChatIdentifiers, LiveAgentCalls, RowsAnswer } from './live-agent.calls';

/** The one table of every live-agent data set. */
const TABLE = 'ZKRcustdetails';

/**
 * Reads a data-set answer of `operation`, every row of it whole (the reply's body bound already
 * limits what one answer can hold); anything that can't be read is "unreadable", never a throw.
 */
function readRows(reader: SoapReader, text: SoapReply, operation: string): RowsAnswer {
  const result = reader.soapResult(text, operation);
  if (!result.ok) return { kind: 'unreadable' };
  const rows = reader.dataSetRows(result.value, TABLE);
  if (rows.kind !== 'rows') return { kind: rows.kind };
  return { kind: 'rows', rows: rows.rows };
}

/**
 * The answer's rows. The reader of SOAP replies loads with the first answer; once loaded, an
 * answer is read in the turn it arrives. A reader that could not be loaded makes the answer
 * unreadable, like a reply that does not parse, and the next answer tries loading it again.
 */
function rowsOf(text: SoapReply, operation: string): RowsAnswer | Promise<RowsAnswer> {
  const reader = loadedSoapReader();
  if (reader !== undefined) return readRows(reader, text, operation);
  return loadSoapReader().then(
    (loaded) => readRows(loaded, text, operation),
    (): RowsAnswer => ({ kind: 'unreadable' }),
  );
}

const ignore = () => undefined;

/** The live-agent service over SOAP: each call with its element names, in its own order. */
export function liveAgentCalls(http: HttpPort, settings: LiveAgentSettings): LiveAgentCalls {
  const pollIds = (ids: ChatIdentifiers) => ({
    ZKRalias: ids.alias,
    ZKRsecureKey: ids.secureKey,
    ZKRuserID: ids.userId,
    ZKRchatID: ids.chatId,
  });
  const noticeIds = (ids: ChatIdentifiers) => ({
    chatid: ids.chatId,
    userid: ids.userId,
    alias: ids.alias,
    securekey: ids.secureKey,
  });
  const lines = new CallQueue(BOUNDS.callsInFlight);
  return {
    handOver: (request) => {
      const reply =
        request.nickname === undefined
          ? soapCall(http, settings, 'ZKRHumanChatIntiReq_String:named', request)
          : soapCall(http, settings, 'ZKRHumanChatIntiReq_String', { ...request, nickname: request.nickname });
      return reply.then((text) => rowsOf(text, 'ZKRHumanChatIntiReq_String'));
    },
    poll: (ids, nextPosi) =>
      soapCall(http, settings, 'MobZKRRefreshRecevieMessage', { ...pollIds(ids), nextPosi }).then((text) =>
        rowsOf(text, 'MobZKRRefreshRecevieMessage'),
      ),
    sendHistory: (ids, chatConversationID, custName, liveagentname) =>
      void soapCall(http, settings, 'ZKRMobSendHistoryOnInit', {
        ...pollIds(ids),
        chatConversationID,
        custName,
        liveagentname,
      }).catch(ignore),
    send: (ids, message) =>
      soapCall(http, settings, 'MobZKRSendMessage', {
        _alias: ids.alias,
        _secureKey: ids.secureKey,
        _userID: ids.userId,
        _chatID: ids.chatId,
        _message: message,
      }).then(ignore),
    startTyping: (ids, message) =>
      void soapCall(http, settings, 'ZKRUserStartTyping', { ...noticeIds(ids), message }).catch(ignore),
    stopTyping: (ids) => void soapCall(http, settings, 'ZKRUserStopTyping', noticeIds(ids)).catch(ignore),
    // Every line is recorded; only a flood far beyond one answer's worth waits its turn. The
    // closing line goes out at once: the app's exit after the back picture waits for it.
    transcript: (line, { atOnce = false } = {}) => {
      const record = () => soapCall(http, settings, 'InsertChatMessage', line).then(ignore, ignore);
      return atOnce ? record() : lines.run(record);
    },
    disconnect: (ids) => soapCall(http, settings, 'ZKRHumanChatDisconnect', noticeIds(ids)).then(ignore),
  };
}
