import { BOUNDS } from '../environments/bounds';
import { type Delivery, LIVE_CHAT_SURVEY } from '../livechat/live-chat-state';
import type { LanguageProvider } from '../providers/language/language.provider';
import type { Dialer } from '../platform/dialer.port';
import type { Dialogs } from '../platform/dialogs.port';
import type { HttpPort } from '../platform/http.port';
import type { PageTimers } from '../platform/page-timers';
import { type BotReply, readBotReply } from './bot-reply.model';
import { type ReplyInterpreter, isHandOver } from './bot-reply';
import { type ChatEntry, introEntry, offersRating, waitingEntry, withIntroVideo, withoutRating } from './chat-entry';
import { type FormField, SECOND_INTRO_VIDEO } from './chat-message';
import type { ConversationEntries } from './conversation-entries';
import { type ConversationFlow, type FlowNext, RESTART_DELAY_MS } from './conversation-flow';
import type { FormStates } from './form-states';
import type { IdleTimers } from './idle-timers';

/** How long the first intro video plays before the calmer second one takes its place. */
const INTRO_SWITCH_MS = 8000;
/** A reply text containing this confirms a submitted form, which closes every form on screen. */
const CONFIRMATION_MARK = 'Your Ref ID';

/** The fields a bot request reads and writes. */
export interface BotRequestState {
  msgList: readonly ChatEntry[];
  historyBtn: boolean;
  dynamicArray: readonly string[];
  menuArray: readonly string[];
  relatedMenu: readonly string[];
  inputList: readonly FormField[];
  count: number;
  readonly unreadCount: number;
  readonly unreadview: boolean;
  checkStatus: string | null;
  surveyText: string | null;
  liveAgnetConverid: string | number;
  readonly dropLang: string;
  readonly PartId: string | null | undefined;
  readonly Segment: string | null | undefined;
  readonly PartyType: string | null | undefined;
}

/** The live chat as the bot requests see it: where a text goes while a chat is requested or running. */
export interface LiveChatRoute {
  /** A live-chat request or chat is under way: no waiting entry is shown for a text. */
  readonly active: boolean;
  /**
   * Takes the text when a chat is open or waits for the customer's name, settling when the text
   * went or did not; null leaves it to the bot.
   */
  take(txt: string): Promise<Delivery> | null;
  /** The bot handed the customer over: a chat is asked for, or the customer's name. */
  handOver(): void;
  /** The idle timer gave up the wait for the customer's name. */
  giveUpNameWait(): void;
  /** The conversation starts again: whatever chat was requested or open is over for the customer. */
  backToAssistant(): void;
  /** Who asks the bot for its survey when a chat ends. */
  whenSurveyWanted(ask: (mode: number | string) => void): void;
}

export interface BotRequestDeps {
  readonly http: HttpPort;
  readonly language: LanguageProvider;
  readonly BotAPi: string;
  readonly timers: PageTimers;
  readonly entries: ConversationEntries;
  readonly idle: IdleTimers;
  readonly forms: Pick<FormStates, 'close'>;
  readonly flow: ConversationFlow;
  readonly replies: ReplyInterpreter;
  readonly liveChat: LiveChatRoute;
  /** The error dialog of a failed call. */
  errorDialog(): void;
  /** Runs `send` once the frame being prepared has been painted. */
  afterPaint(send: () => void): void;
}

/** When a request leaves: at once, or once the answer that set it off has been painted. */
type Departure = 'now' | 'after paint';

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

/**
 * `ApiMethod`: the one way out for every text, and the handling of the bot's answer. The texts
 * the app sends by itself come here too: the follow-up and the restart a reply sets off, the
 * idle prompt and the termination when their timers run out, and the survey after a live chat.
 */
export class BotRequests {
  constructor(
    private readonly state: BotRequestState,
    private readonly deps: BotRequestDeps,
  ) {
    deps.idle.listen({
      idle: () => {
        // Giving up the wait for the name makes "sessionmessage" go to the bot, not the name route.
        deps.liveChat.giveUpNameWait();
        void this.ApiMethod('sessionmessage', 1);
      },
      terminate: () => void this.ApiMethod('terminationmessage', 1),
    });
    deps.liveChat.whenSurveyWanted((mode) => void this.ApiMethod(LIVE_CHAT_SURVEY, mode));
  }

  /**
   * Prepares the list, then routes the text to the live chat or the bot. Returns at once; the
   * promise settles when the bot's answer or the failure has been handled (for a text the live
   * chat takes, when the agent's service took it or refused it), and never rejects.
   */
  ApiMethod(txt: string, value: number | string): Promise<Delivery> {
    return this.request(txt, value, 'now');
  }

  private request(txt: string, value: number | string, departure: Departure): Promise<Delivery> {
    const { state, deps } = this;
    const mode = Number(value);
    state.historyBtn = false;
    if (mode === 0 || mode === 3) {
      state.msgList = [introEntry(state)];
      deps.timers.after(INTRO_SWITCH_MS, () => {
        // Not cancelled by a later reset: it then switches that conversation's intro early.
        const first = state.msgList[0];
        if (first?.kind !== 'intro') return;
        deps.entries.replace((e) => (e === first ? withIntroVideo(first, SECOND_INTRO_VIDEO) : e));
      });
    }
    deps.entries.replace((e) => (offersRating(e) ? withoutRating(e) : e));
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

    const taken = deps.liveChat.take(txt);
    if (taken !== null) return taken;
    state.checkStatus = txt.trim();
    // The body is taken now, from the state this request was made in, whenever it leaves.
    const body = botRequestBody(state, deps.language, txt);
    // The port stops reading a body past the bound: it fails as a failed call, like a broken one.
    const post = () => deps.http.postJson(deps.BotAPi, body, { maxChars: BOUNDS.botReplyChars });
    const sent =
      departure === 'now'
        ? post()
        : new Promise<string>((resolve, reject) => deps.afterPaint(() => post().then(resolve, reject)));
    return sent
      .then(
        (text) => this.answered(text, txt, mode),
        () => this.failed(),
      )
      .catch((err: unknown): Delivery => {
        // A reply this code could not handle is a failed call, never an error escaping to the event loop.
        console.error('bot reply could not be handled', err instanceof Error ? err.message : '');
        return this.failed();
      });
  }

  /** A fresh conversation with new identifiers; nothing cancels it once it is due. */
  restart(): void {
    this.deps.language.renewConversationIds();
    void this.ApiMethod('start apps', 3);
    this.state.surveyText = '';
  }

  /**
   * A reply that is not a JSON object, or that is larger than any real reply, is handled as a
   * failed call, so no waiting entry stays behind.
   */
  private answered(text: string, txt: string, mode: number): Delivery {
    const { state, deps } = this;
    deps.idle.stopBoth();
    const reply = text.length > BOUNDS.botReplyChars ? null : readBotReply(parseJson(text));
    if (reply === null) return this.failed();
    if (reply.ConversationId !== undefined && reply.ConversationId !== '') {
      state.liveAgnetConverid = reply.ConversationId;
    }
    deps.entries.clearLoader();
    const trimmed = txt.trim();
    // The forms on screen now; one that the reply itself brings, or a later one, stays enabled.
    if (trimmed === 'skip' || confirmsForm(reply)) deps.forms.close(state.msgList);
    if (trimmed === 'survey' || trimmed === 'sessionmessage') state.surveyText = trimmed;
    if (isHandOver(reply)) {
      deps.liveChat.handOver();
    } else {
      // Its request leaves once this answer is painted: sending one holds a slow phone's
      // main thread for several milliseconds, which the answer's frame would wait for.
      const next = deps.flow.runFlowSteps(trimmed, mode, reply.InputList !== undefined, () => {
        void this.request('survey', 1, 'after paint');
      });
      this.restartAfter(next);
      deps.replies.interpretReply(reply, trimmed);
    }
    deps.entries.scrollToEnd();
    return 'delivered';
  }

  /**
   * The restart a reply set off, 1000 ms later; nothing cancels it once it is due. The customer
   * is back with the assistant at once or when it comes, and a chat handed over in the second
   * between is ended with it: the conversation it belonged to is gone from the screen.
   */
  private restartAfter(next: FlowNext): void {
    if (next.restart === 'none') return;
    if (next.restart === 'leave now') this.deps.liveChat.backToAssistant();
    this.deps.timers.after(RESTART_DELAY_MS, () => {
      this.deps.liveChat.backToAssistant();
      this.restart();
    });
  }

  private failed(): Delivery {
    this.deps.entries.clearLoader();
    this.deps.errorDialog();
    return 'not delivered';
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
