import { BOUNDS } from '../environments/bounds';
import type { LanguageProvider } from '../providers/language/language.provider';
import type { Dialer } from '../platform/dialer.port';
import type { Dialogs } from '../platform/dialogs.port';
import type { HttpPort } from '../platform/http.port';
import type { PageTimers } from '../platform/page-timers';
import { type BotReply, readBotReply } from './bot-reply.model';
import type { ReplyInterpreter } from './bot-reply';
import { type ChatMessage, type FormField, SECOND_INTRO_VIDEO, introEntry, waitingEntry } from './chat-message';
import type { ConversationEntries } from './conversation-entries';
import type { FormStates } from './form-states';
import type { IdleTimers } from './idle-timers';

/** How long the first intro video plays before the calmer second one takes its place. */
const INTRO_SWITCH_MS = 8000;
/** A reply text containing this confirms a submitted form, which closes every form on screen. */
const CONFIRMATION_MARK = 'Your Ref ID';

/** The page fields a bot request reads and writes. */
export interface BotRequestState {
  msgList: ChatMessage[];
  historyBtn: boolean;
  dynamicArray: string[];
  menuArray: string[];
  relatedMenu: string[];
  inputList: FormField[];
  count: number;
  readonly unreadCount: number;
  checkStatus: string | null;
  surveyText: string | null;
  liveAgnetConverid: string | number;
  readonly dropLang: string;
  readonly PartId: string | null | undefined;
  readonly Segment: string | null | undefined;
  readonly PartyType: string | null | undefined;
}

/** Where a text goes while a live chat is requested or running, instead of the bot. */
export interface LiveChatRoute {
  /** A live-chat request or chat is under way: no waiting entry is shown for a text. */
  readonly active: boolean;
  /** Takes the text when a chat is open or waits for the customer's name; false leaves it to the bot. */
  take(txt: string): boolean;
}

export interface BotRequestDeps {
  readonly http: HttpPort;
  readonly language: LanguageProvider;
  readonly BotAPi: string;
  readonly timers: PageTimers;
  readonly entries: ConversationEntries;
  readonly idle: IdleTimers;
  readonly forms: Pick<FormStates, 'close'>;
  readonly replies: ReplyInterpreter;
  readonly liveChat: LiveChatRoute;
  /** The error dialog of a failed call. */
  errorDialog(): void;
}

/** The request body: exactly these keys in this order; unset fields are left out, null ones sent as null. */
export function botRequestBody(s: BotRequestState, language: LanguageProvider, txt: string): Record<string, unknown> {
  const body: Record<string, unknown> = {
    Message: txt.trim(),
    lang: s.dropLang.split('-')[0],
    ActivityId: language.rootUid1,
    Name: language.rootUid2,
    ConvAccount: language.rootUid3,
    ChannelAcccount: language.rootUid1,
    CifNumber: s.PartId ?? null,
  };
  if (s.Segment !== undefined) body['MobileNumber'] = s.Segment;
  if (s.PartyType !== undefined) body['ProductType'] = s.PartyType;
  if (language.ipaddress !== undefined) body['IPAddress'] = language.ipaddress;
  return body;
}

/** `ApiMethod`: the one way out for every text, and the handling of the bot's answer. */
export class BotRequests {
  constructor(
    private readonly state: BotRequestState,
    private readonly deps: BotRequestDeps,
  ) {}

  /** Prepares the list, then routes the text to the live chat or the bot. */
  ApiMethod(txt: string, value: number | string): void {
    const { state, deps } = this;
    const mode = Number(value);
    state.historyBtn = false;
    if (mode === 0 || mode === 3) {
      state.msgList = [introEntry(state)];
      deps.timers.after(INTRO_SWITCH_MS, () => {
        // Not cancelled by a later reset: it then switches that conversation's intro early.
        const first = state.msgList[0];
        if (first && first.StartApp !== '') first.StartApp = SECOND_INTRO_VIDEO;
      });
    }
    for (const e of state.msgList) if (e.survey === true) e.survey = false;
    deps.idle.stopBoth();
    if (mode !== 3 && mode !== 4 && !deps.liveChat.active) {
      deps.entries.clearLoader();
      deps.entries.append(waitingEntry(state.count));
    }
    deps.entries.scrollToEnd();
    state.dynamicArray = [];
    state.menuArray = [];
    state.relatedMenu = [];
    state.inputList = [];
    state.count++;

    if (deps.liveChat.take(txt)) return;
    state.checkStatus = txt.trim();
    deps.http
      // The port stops reading a body past the bound: it fails as a failed call, like a broken one.
      .postJson(deps.BotAPi, botRequestBody(state, deps.language, txt), { maxChars: BOUNDS.botReplyChars })
      .then(
        (text) => this.answered(text, txt, mode),
        () => this.failed(),
      )
      .catch((err: unknown) => {
        // A reply this code could not handle is a failed call, never an error escaping to the event loop.
        console.error('bot reply could not be handled', err instanceof Error ? err.message : '');
        this.failed();
      });
  }

  /** A fresh conversation with new identifiers; nothing cancels it once it is due. */
  restart(): void {
    this.deps.language.renewConversationIds();
    this.ApiMethod('start apps', 3);
    this.state.surveyText = '';
  }

  /**
   * A reply that is not a JSON object, or that is larger than any real reply, is handled as a
   * failed call, so no waiting entry stays behind.
   */
  private answered(text: string, txt: string, mode: number): void {
    const { state, deps } = this;
    deps.idle.stopBoth();
    const reply = text.length > BOUNDS.botReplyChars ? null : readBotReply(parseJson(text));
    if (reply === null) {
      this.failed();
      return;
    }
    if (reply.ConversationId !== undefined && reply.ConversationId !== '') {
      state.liveAgnetConverid = reply.ConversationId;
    }
    deps.entries.clearLoader();
    const trimmed = txt.trim();
    // The forms on screen now; one that the reply itself brings, or a later one, stays enabled.
    if (trimmed === 'skip' || confirmsForm(reply)) deps.forms.close(state.msgList);
    if (trimmed === 'survey' || trimmed === 'sessionmessage') state.surveyText = trimmed;
    deps.replies.interpretReply(reply, trimmed, mode);
    deps.entries.scrollToEnd();
  }

  private failed(): void {
    this.deps.entries.clearLoader();
    this.deps.errorDialog();
  }
}

const confirmsForm = (reply: BotReply) => reply.Text !== undefined && reply.Text.includes(CONFIRMATION_MARK);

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
