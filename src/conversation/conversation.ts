import { BOUNDS } from '../environments/bounds';
import type { ServiceSettings } from '../environments/service-settings';
import { LinkOpener } from '../links/link-opener';
import { registerLinkReceiver } from '../links/link-receiver';
import { LiveChatDoor } from '../livechat/live-chat-door';
import { type Delivery, flagsOf } from '../livechat/live-chat-state';
import { ClosableHttp } from '../platform/closable-http';
import { PaintQueue } from '../platform/paint-queue';
import { PageTimers } from '../platform/page-timers';
import { type ReadableState, StateCell } from '../platform/state-cell';
import { type LanguageProvider, guid } from '../providers/language/language.provider';
import { CallQueue } from '../webservices/call-queue';
import { applyCustomerName, lookUpCustomerName } from '../webservices/customer-name';
import { pushNotification } from '../webservices/push-notification';
import { ReplyInterpreter } from './bot-reply';
import { BotRequests, showErrorDialog } from './bot-request';
import type { ChatEntry, CustomerEntry, FormEntry } from './chat-entry';
import type { FormField } from './chat-message';
import { CHAT_STATE_KEYS, type ChatState, initialChatState } from './chat-state';
import { CustomerActions } from './composer';
import { ConversationEntries } from './conversation-entries';
import { ConversationFlow } from './conversation-flow';
import type { ConversationPorts } from './conversation-ports';
import { type ConversationStartHost, ConversationStore } from './conversation-start';
import { identifyCustomer } from './customer-identification';
import { FormStates } from './form-states';
import { greetingFor } from './greeting';
import { IdleTimers } from './idle-timers';

/** Delays that let the list render before it is scrolled to its end. */
const SCROLL_DELAY_MS = 200;
const FULL_SCROLL_DELAY_MS = 300;

/** What a conversation is made from: the ports to the world outside, the service settings, the shared context. */
export interface ConversationDeps extends ConversationPorts {
  readonly settings: ServiceSettings;
  readonly language: LanguageProvider;
}

/**
 * The chat: the one owner of the conversation's state, its timers and its calls. Its state is
 * one value that is never changed in place (`state`), read by the screen and followed through
 * `state.subscribe`; it changes only through the commands below, the answers of the services
 * and the timers, all under the names the host app and the design speak in.
 *
 * Its parts are made one after the other, each from parts made before it; the parts below hear
 * of nothing above them, and where a lower part sets off a request (a timer running out, a live
 * chat that ends with the survey) the bot requests listen for it.
 */
export class Conversation {
  readonly MidAPI: string;
  readonly liveAgentAPI: string;
  readonly BotAPi: string;

  /** Screen state of the forms: the texts in their boxes and their disabled buttons (not part of any entry). */
  readonly forms: FormStates;
  /** Settles when the hand-over record has been read and the conversation started. */
  readonly started: Promise<void>;
  /** Settles when the hand-over record has been read and the first call it leads to is out. */
  readonly recordRead: Promise<void>;
  /**
   * Settles once the conversation has started and an identified customer's stored conversation,
   * read ahead for it, has been read.
   */
  readonly startedAndRead: Promise<void>;

  private readonly cell: StateCell<ChatState>;
  /** Every timer the conversation starts; leaving stops them all. */
  private readonly timers = new PageTimers();
  /** The services, through a port that sends nothing once the chat is left. */
  private readonly http: ClosableHttp;
  private readonly links: LinkOpener;
  private readonly store: ConversationStore;
  private readonly entries: ConversationEntries;
  private readonly idle: IdleTimers;
  private readonly liveChat: LiveChatDoor;
  private readonly bot: BotRequests;
  private readonly actions: CustomerActions;
  /** The unread-message notifications: one poll answer can bring many; only a flood waits its turn. */
  private readonly notifications = new CallQueue(BOUNDS.callsInFlight);
  /** What waits for the frame that set it off to be painted: notifications, follow-up requests. */
  private readonly afterPaint = new PaintQueue();
  private readonly unsubscribe: (() => void)[] = [];
  /** What the start and the pauses work on: the state, the bot requests and the scrolls. */
  private readonly startHost: ConversationStartHost;

  constructor(private readonly deps: ConversationDeps) {
    const { settings, language } = deps;
    this.MidAPI = settings.MidAPI;
    this.liveAgentAPI = settings.liveAgentAPI;
    this.BotAPi = settings.BotAPi;
    // The greeting is chosen once; it keeps this value for the whole run.
    this.cell = new StateCell(initialChatState(greetingFor(new Date().getHours())));
    const state = this.cell.draft(CHAT_STATE_KEYS);
    this.forms = new FormStates(state);
    this.http = new ClosableHttp(deps.http);
    this.links = new LinkOpener(deps.browser, deps.documents);
    this.store = new ConversationStore(deps.storage, deps.vault);
    this.entries = new ConversationEntries(
      state,
      () => this.scrolltoText(),
      () => this.timers.after(SCROLL_DELAY_MS, () => deps.view.showLatest()),
    );
    this.idle = new IdleTimers(state, this.timers);
    const notify = (text: string) => this.pushNotification(text);
    this.liveChat = new LiveChatDoor({
      state,
      surroundings: state,
      entries: this.entries,
      assistant: {
        restartIdle: () => this.idle.restartIdle(),
        stopTimers: () => this.idle.stopBoth(),
        stopTermination: () => this.idle.stopTermination(),
        notify,
      },
      http: this.http,
      settings,
      timers: this.timers,
      exitApp: () => deps.chrome.exitApp(),
    });
    this.bot = new BotRequests(state, {
      http: this.http,
      language,
      BotAPi: this.BotAPi,
      timers: this.timers,
      entries: this.entries,
      idle: this.idle,
      forms: this.forms,
      flow: new ConversationFlow(state, this.idle),
      replies: new ReplyInterpreter(state, this.entries, notify),
      liveChat: this.liveChat,
      errorDialog: () => this.ErrorFunction(),
      afterPaint: (send) => this.afterPaint.add(send),
    });
    this.actions = new CustomerActions(state, this.entries, this.idle, deps.dialogs, (txt, mode) =>
      this.bot.ApiMethod(txt, mode),
    );
    this.startHost = Object.assign(
      this.cell.draft(['msgList', 'restoredUpTo', 'PartId', 'sessionId', 'unreadStatus']),
      {
        ApiMethod: (txt: string, value: number | string) => void this.bot.ApiMethod(txt, value),
        scrolltoText: () => this.scrolltoText(),
        fullscrolltoText: () => this.fullscrolltoText(),
      },
    );
    registerLinkReceiver(this);
    language.language = state.dropLang;
    state.dropLang = language.language;
    const identification = identifyCustomer(
      Object.assign(this.cell.draft(['PartId', 'Segment', 'PartyType', 'sessionId']), {
        lookUpCustomerName: (partId: string) =>
          lookUpCustomerName(this.http, settings, partId).then((name) => applyCustomerName(state, name)),
        readAhead: (sessionId: string) => this.store.readAhead(sessionId),
        startApp: () => this.startApp(),
      }),
      deps.storage,
    );
    this.started = identification.started;
    this.recordRead = identification.recordRead;
    this.startedAndRead = identification.startedAndRead;
    this.unsubscribe.push(
      deps.lifecycle.onPause(() => this.pause()),
      deps.lifecycle.onResume(() => this.resume()),
    );
  }

  /** The conversation as it stands: one value, replaced (never changed) at every change. */
  get state(): ReadableState<ChatState> {
    return this.cell;
  }

  /** A live-chat request or chat is under way (`liveAgent`), open (`liveAgent1`), with an agent (`liveStatus`). */
  get liveAgent(): boolean {
    return flagsOf(this.cell.value.liveChatPhase).liveAgent;
  }

  get liveAgent1(): boolean {
    return flagsOf(this.cell.value.liveChatPhase).liveAgent1;
  }

  get liveStatus(): boolean {
    return flagsOf(this.cell.value.liveChatPhase).liveStatus;
  }

  guid(): string {
    return guid();
  }

  startApp(): void {
    this.store.startApp(this.startHost);
  }

  pause(): void {
    this.store.storeOnPause(this.startHost);
  }

  resume(): void {
    this.cell.set({ unreadStatus: false });
  }

  /**
   * The chat stops being shown: an open live chat is ended, then every timer is stopped and
   * nothing more is sent; answers still out are dropped.
   */
  leave(): void {
    if (this.cell.value.livechatId !== undefined) this.liveAgentDisconnect();
    this.liveChat.close();
    // What still waits for a frame goes now, before nothing more is sent.
    this.afterPaint.flush();
    this.timers.stopAll();
    this.http.close();
    this.store.close();
    for (const off of this.unsubscribe.splice(0)) off();
  }

  scrolltoText(): void {
    this.timers.after(SCROLL_DELAY_MS, () => this.deps.view.scrollToEnd());
  }

  fullscrolltoText(): void {
    this.timers.after(FULL_SCROLL_DELAY_MS, () => this.deps.view.scrollToEnd());
  }

  clearLoader(): void {
    this.entries.clearLoader();
  }

  clearAgentLoader(): void {
    this.entries.clearAgentLoader();
  }

  /** The one way out for every text; the promise settles when its answer has been handled. */
  ApiMethod(txt: string, value: number | string): Promise<Delivery> {
    return this.bot.ApiMethod(txt, value);
  }

  SessionStartTimer(): void {
    this.idle.SessionStartTimer();
  }

  TerminateStartTimer(): void {
    this.idle.TerminateStartTimer();
  }

  /** The composer's text as the customer edits it. */
  typeInComposer(text: string): void {
    this.cell.set({ editorMsg: text });
  }

  sendMessage(): void {
    void this.actions.sendMessage();
  }

  menuClick(menu: string): void {
    void this.actions.menuClick(menu);
  }

  /** A tapped suggested action or related topic: acts once, while it is still in its row. */
  pickSuggestion(menu: string): void {
    this.actions.rowPick(menu);
  }

  /** A card's choice button or the offer of earlier conversations on `entry`. */
  pick(entry: ChatEntry, menu: string): void {
    this.actions.entryControl(entry, 'pick', menu, () => this.actions.menuClick(menu));
  }

  /** Sends again a customer's text that did not go. */
  sendAgain(entry: CustomerEntry): void {
    this.actions.entryControl(entry, 'send again', '', () => this.actions.sendAgain(entry));
  }

  SurveylinkClickNew(txt: string, entry?: ChatEntry): void {
    this.actions.SurveylinkClickNew(txt, entry);
  }

  /** Checks and sends a form: the boxes read are those of `entry`, else of the first form holding `list`. */
  formsubmit(list: readonly FormField[], _count?: number, entry?: FormEntry): void {
    const form =
      entry ?? this.cell.value.msgList.find((e): e is FormEntry => e.kind === 'form' && e.inputList === list);
    const submit = () => this.actions.formsubmit(list, form ? this.forms.texts(form) : []);
    if (form) this.actions.entryControl(form, 'submit', '', submit);
    else void submit();
  }

  formskip(entry?: FormEntry): void {
    if (entry) this.actions.entryControl(entry, 'skip', '', () => this.actions.formskip());
    else void this.actions.formskip();
  }

  ErrorFunction(): void {
    showErrorDialog(this.deps.dialogs, this.deps.dialer);
  }

  myfunction(address: string): void {
    this.links.myfunction(address);
  }

  openPDF(address: string): void {
    void this.links.openPDF(address);
  }

  UrlNavigate(address: string): void {
    this.links.UrlNavigate(address);
  }

  /**
   * The unread-message notification, fire and forget. It goes out once the message it tells of
   * has been painted, so that sending it never holds up the frame that shows the message.
   */
  pushNotification(text: string): void {
    this.afterPaint.add(() => void this.notifications.run(() => pushNotification(this.http, this.deps.settings, text)));
  }

  keydownFun(): void {
    this.liveChat.keydownFun();
  }

  liveAgentDisconnect(): void {
    this.liveChat.liveAgentDisconnect();
  }

  livechatEndHist(): Promise<void> {
    return this.liveChat.livechatEndHist();
  }

  backbuttonCLick(): void {
    this.liveChat.backbuttonCLick();
  }
}
