import type { LanguageProvider } from '../providers/language/language.provider';
import type { Dialer } from '../platform/dialer.port';
import type { Dialogs } from '../platform/dialogs.port';
import type { HttpPort } from '../platform/http.port';
import { type BotReply, readBotReply } from './bot-reply.model';
import {
  type ChatMessage,
  SECOND_INTRO_VIDEO,
  clearAgentLoader,
  clearLoader,
  introEntry,
  waitingEntry,
} from './chat-message';
import type { FormStates } from './form-states';
import { type IdleTimerHost, stopBothTimers } from './idle-timers';

/** How long the first intro video plays before the calmer second one takes its place. */
const INTRO_SWITCH_MS = 8000;
/** A reply text containing this confirms a submitted form, which closes every form on screen. */
const CONFIRMATION_MARK = 'Your Ref ID';

export interface BotRequestHost extends IdleTimerHost {
  msgList: ChatMessage[];
  historyBtn: boolean;
  dynamicArray: string[];
  menuArray: string[];
  relatedMenu: string[];
  inputList: unknown[];
  count: number;
  readonly unreadCount: number;
  checkStatus: string | null;
  surveyText: string | null;
  liveAgnetConverid: string | number;
  liveAgent1: boolean;
  liveStatus: boolean;
  readonly dropLang: string;
  readonly Segment: string | null | undefined;
  readonly PartyType: string | null | undefined;
  readonly BotAPi: string;
  /** The forms on screen, whose buttons a confirmation or a skip disables. */
  readonly forms: Pick<FormStates, 'close'>;
  scrolltoText(): void;
  interpretReply(reply: BotReply, txt: string, mode: number): void;
  ErrorFunction(): void;
  /** Sends a live-chat text to the agent (it trims the text; the transcript keeps it as given). */
  sendToAgent(txt: string): void;
  /** Starts a poll timer of the live chat. */
  receiveMessage(countDown: boolean, mode: number): void;
  /** The live-chat request that carries the name the customer just typed. */
  takeNameForLiveChat(txt: string): void;
}

export interface BotRequestPorts {
  readonly http: HttpPort;
  readonly language: LanguageProvider;
}

/** The request body: exactly these keys in this order; unset fields are left out, null ones sent as null. */
export function botRequestBody(h: BotRequestHost, language: LanguageProvider, txt: string): Record<string, unknown> {
  const body: Record<string, unknown> = {
    Message: txt.trim(),
    lang: h.dropLang.split('-')[0],
    ActivityId: language.rootUid1,
    Name: language.rootUid2,
    ConvAccount: language.rootUid3,
    ChannelAcccount: language.rootUid1,
    CifNumber: h.PartId ?? null,
  };
  if (h.Segment !== undefined) body['MobileNumber'] = h.Segment;
  if (h.PartyType !== undefined) body['ProductType'] = h.PartyType;
  if (language.ipaddress !== undefined) body['IPAddress'] = language.ipaddress;
  return body;
}

/** The one way out for every text: prepares the list, then routes to the live chat or the bot. */
export function ApiMethod(h: BotRequestHost, ports: BotRequestPorts, txt: string, value: number | string): void {
  const mode = Number(value);
  h.historyBtn = false;
  if (mode === 0 || mode === 3) {
    h.msgList = [introEntry(h)];
    h.timers.after(INTRO_SWITCH_MS, () => {
      // Not cancelled by a later reset: it then switches that conversation's intro early.
      const first = h.msgList[0];
      if (first && first.StartApp !== '') first.StartApp = SECOND_INTRO_VIDEO;
    });
  }
  for (const e of h.msgList) if (e.survey === true) e.survey = false;
  stopBothTimers(h);
  if (mode !== 3 && mode !== 4 && !h.liveAgent && !h.liveAgent1) {
    clearLoader(h.msgList);
    h.msgList.push(waitingEntry(h.count));
  }
  h.scrolltoText();
  h.dynamicArray = [];
  h.menuArray = [];
  h.relatedMenu = [];
  h.inputList = [];
  h.count++;

  const trimmed = txt.trim();
  if (h.liveAgent1) {
    clearAgentLoader(h.msgList);
    clearLoader(h.msgList);
    if (trimmed !== '') h.sendToAgent(txt);
    if (!h.liveStatus) h.receiveMessage(false, 1);
    return;
  }
  if (h.liveAgent) {
    clearLoader(h.msgList);
    h.takeNameForLiveChat(txt);
    return;
  }
  h.checkStatus = trimmed;
  const body = botRequestBody(h, ports.language, txt);
  ports.http
    .postJson(h.BotAPi, body)
    .then(
      (text) => handleBotAnswer(h, text, txt, mode),
      () => botCallFailed(h),
    )
    .catch((err: unknown) => {
      // A reply this code could not handle is a failed call, never an error escaping to the event loop.
      console.error('bot reply could not be handled', err instanceof Error ? err.message : '');
      botCallFailed(h);
    });
}

/** A reply that is not a JSON object is handled as a failed call, so no waiting entry stays behind. */
function handleBotAnswer(h: BotRequestHost, text: string, txt: string, mode: number): void {
  stopBothTimers(h);
  const reply = readBotReply(parseJson(text));
  if (reply === null) {
    botCallFailed(h);
    return;
  }
  if (reply.ConversationId !== undefined && reply.ConversationId !== '') h.liveAgnetConverid = reply.ConversationId;
  clearLoader(h.msgList);
  const trimmed = txt.trim();
  // The forms on screen now; one that the reply itself brings, or a later one, stays enabled.
  if (trimmed === 'skip' || (reply.Text !== undefined && reply.Text.includes(CONFIRMATION_MARK))) {
    h.forms.close(h.msgList);
  }
  if (trimmed === 'survey' || trimmed === 'sessionmessage') h.surveyText = trimmed;
  h.interpretReply(reply, trimmed, mode);
  h.scrolltoText();
}

function botCallFailed(h: BotRequestHost): void {
  clearLoader(h.msgList);
  h.ErrorFunction();
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The dialog for every failed bot call; its second button calls the bank. */
export function showErrorDialog(dialogs: Dialogs, dialer: Dialer): void {
  void dialogs.alert({
    header: 'Something went wrong',
    message:
      'Sorry, we are currently experiencing a technical problem and are unable to start a live chat. ' +
      'Please try again or call us on 700 312 845.',
    cssClass: 'alertClass',
    buttons: [{ text: 'Close' }, { text: 'Call 700 312 845', handler: () => dialer.dial('tel:700 312 845') }],
  });
}
