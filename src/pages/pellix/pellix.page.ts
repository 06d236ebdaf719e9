import { ChangeDetectionStrategy, Component, OnDestroy } from '@angular/core';

import { ReplyInterpreter } from '../../conversation/bot-reply';
import type { BotReply } from '../../conversation/bot-reply.model';
import { BotRequests, showErrorDialog } from '../../conversation/bot-request';
import type { ChatEntry, FormEntry } from '../../conversation/chat-entry';
import { ASSISTANT, CUSTOMER, type ChatUser, type FormField } from '../../conversation/chat-message';
import { CustomerActions } from '../../conversation/composer';
import { ConversationEntries } from '../../conversation/conversation-entries';
import { ConversationFlow } from '../../conversation/conversation-flow';
import { ConversationStore } from '../../conversation/conversation-start';
import { identifyCustomer } from '../../conversation/customer-identification';
import { FormStates } from '../../conversation/form-states';
import { greetingFor } from '../../conversation/greeting';
import { IdleTimers } from '../../conversation/idle-timers';
import { BOUNDS } from '../../environments/bounds';
import { ServiceSettings } from '../../environments/service-settings';
import { LinkOpener } from '../../links/link-opener';
import type { HandOverRequest } from '../../livechat/live-agent.calls';
import { liveAgentCalls } from '../../livechat/live-agent.client';
import { LiveChat } from '../../livechat/live-chat';
import { type LiveChatPhase, flagsOf } from '../../livechat/live-chat-phase';
import type { PollTimer } from '../../livechat/live-chat.context';
import type { Unsubscribe } from '../../platform/app-lifecycle.port';
import { ClosableHttp } from '../../platform/closable-http';
import { PageTimers, type TimerHandle } from '../../platform/page-timers';
import { LanguageProvider, guid } from '../../providers/language/language.provider';
import { applyCustomerName, lookUpCustomerName } from '../../webservices/customer-name';
import { CallQueue } from '../../webservices/call-queue';
import { pushNotification } from '../../webservices/push-notification';
import { CarouselPositions } from './carousel-positions';
import { DistinctLabels } from './distinct-labels';
import { EntryActions } from './entry-actions';
import { registerLinkReceiver } from './link-receiver';
import { PagePorts } from './page-ports';

/** Delays that let the list render before it is scrolled to its end. */
const SCROLL_DELAY_MS = 200;
const FULL_SCROLL_DELAY_MS = 300;

/**
 * The chat: the one owner of the conversation's state, timers and service addresses. It keeps
 * every field and operation under the names the host app and the design speak in, and wires
 * the conversation core and the live chat to its fields and to the ports; they do the work.
 */
@Component({
  selector: 'page-pellix',
  templateUrl: './pellix.page.html',
  styleUrl: './pellix.page.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Default,
  // The conversation's entries ask the page for what their buttons do.
  providers: [{ provide: EntryActions, useExisting: PellixPage }],
})
export class PellixPage implements EntryActions, OnDestroy {
  readonly MidAPI: string;
  readonly liveAgentAPI: string;
  readonly BotAPi: string;

  msgList: readonly ChatEntry[] = [];
  user: ChatUser = CUSTOMER;
  toUser: ChatUser = ASSISTANT;
  count = 0;
  indexValue = 0;
  greeting = '';
  dropLang = 'en-IN';
  dynamicArray: readonly string[] = [];
  relatedMenu: readonly string[] = [];
  menuArray: readonly string[] = [];
  inputList: readonly FormField[] = [];
  historyBtn = false;
  PartId: string | null | undefined = null;
  Segment: string | null | undefined = null;
  PartyType: string | null | undefined = null;
  sessionId: string | null | 0 = 0;
  ZKRUsername: string | null = null;
  clientfirstname = ' ';
  clientlastname = ' ';
  agentWindowCustomerName?: string;
  surveyCheckflag = false;
  surveyText: string | null = null;
  checkStatus: string | null = null;
  unreadStatus = false;
  unreadCount = 0;
  unreadview = false;
  sessionTimeLeft = 120;
  terminateTimeLeft = 20;
  sessioninterval?: TimerHandle;
  terminateinterval?: TimerHandle;
  liveAgentTime = 120;
  liveAgentTimeInterval?: TimerHandle;
  /** Where the live chat stands; its three flags below are read from it. */
  liveChatPhase: LiveChatPhase = 'Assistant';
  handOverRound = 0;
  liveagentPosition?: number | string = 1;
  livegreeting = 0;
  liveAgnetConverid: string | number = 0;
  liveagentName?: string | null;
  liveUserId?: string;
  liveSecurekey?: string;
  liveAlies?: string;
  livechatId?: string;
  countDownValue?: number;
  liveagnetRefresh: PollTimer[] = [];
  editorMsg?: string;

  /** Screen state of the forms: the texts in their boxes and their disabled buttons (not part of any entry). */
  readonly forms = new FormStates();
  /** Screen state of the carousels: the card in front of each. */
  readonly carousels = new CarouselPositions();
  /** The suggestion and related-topic rows as drawn: each label once. */
  protected readonly suggestionRow = new DistinctLabels();
  protected readonly relatedRow = new DistinctLabels();
  /** Settles when the hand-over record has been read and the conversation started. */
  readonly started: Promise<void>;
  /** Every timer of the page; leaving the page stops them all. */
  readonly timers = new PageTimers();

  /** The services, through a port that sends nothing once the page is left. */
  private readonly http: ClosableHttp;
  private readonly links: LinkOpener;
  private readonly conversationStore: ConversationStore;
  private readonly entries: ConversationEntries;
  private readonly idle: IdleTimers;
  private readonly flow: ConversationFlow;
  private readonly liveChat: LiveChat;
  private readonly replies: ReplyInterpreter;
  private readonly bot: BotRequests;
  private readonly actions: CustomerActions;
  private readonly unsubscribe: Unsubscribe[] = [];
  private readonly notifications = new CallQueue(BOUNDS.callsInFlight);

  constructor(
    private readonly ports: PagePorts,
    private readonly language: LanguageProvider,
    private readonly settings: ServiceSettings,
  ) {
    this.MidAPI = settings.MidAPI;
    this.liveAgentAPI = settings.liveAgentAPI;
    this.BotAPi = settings.BotAPi;
    this.http = new ClosableHttp(ports.http);
    this.links = new LinkOpener(ports.browser, ports.documents);
    this.conversationStore = new ConversationStore(ports.storage, ports.vault);
    this.entries = new ConversationEntries(this, () => this.scrolltoText());
    this.idle = new IdleTimers(this, this.timers, {
      idle: () => {
        // Clearing the wait for the name makes "sessionmessage" go to the bot, not the name route.
        this.liveChat.giveUpNameWait();
        this.ApiMethod('sessionmessage', 1);
      },
      terminate: () => this.ApiMethod('terminationmessage', 1),
    });
    this.flow = new ConversationFlow(this, this.idle, this.timers, {
      send: (txt, mode) => this.ApiMethod(txt, mode),
      restart: () => this.bot.restart(),
      leaveLiveChat: () => this.liveChat.backToAssistant(),
      notify: (text) => this.pushNotification(text),
    });
    this.liveChat = new LiveChat({
      state: this,
      entries: this.entries,
      customer: this,
      conversation: this,
      assistant: {
        send: (txt, mode) => this.ApiMethod(txt, mode),
        restartIdle: () => this.idle.restartIdle(),
        stopTimers: () => this.idle.stopBoth(),
        stopTermination: () => this.idle.stopTermination(),
        notify: (text) => this.pushNotification(text),
      },
      calls: liveAgentCalls(this.http, settings),
      timers: this.timers,
      exitApp: () => ports.chrome.exitApp(),
    });
    this.replies = new ReplyInterpreter(this, this.entries, this.flow, () => this.liveChat.handOver());
    this.bot = new BotRequests(this, {
      http: this.http,
      language,
      BotAPi: this.BotAPi,
      timers: this.timers,
      entries: this.entries,
      idle: this.idle,
      forms: this.forms,
      replies: this.replies,
      liveChat: this.liveChat,
      errorDialog: () => this.ErrorFunction(),
    });
    this.actions = new CustomerActions(this, this.entries, this.idle, ports.dialogs, (txt, mode) =>
      this.ApiMethod(txt, mode),
    );
    registerLinkReceiver(this);
    this.language.language = this.dropLang;
    this.dropLang = this.language.language;
    this.user = CUSTOMER;
    this.toUser = ASSISTANT;
    this.started = identifyCustomer(this, ports.storage);
    this.unsubscribe.push(
      ports.lifecycle.onPause(() => this.pause()),
      ports.lifecycle.onResume(() => this.resume()),
    );
    // Chosen once; the greeting keeps this value for the whole run.
    this.greeting = greetingFor(new Date().getHours());
  }

  /** A live-chat request or chat is under way (`liveAgent`), open (`liveAgent1`), with an agent (`liveStatus`). */
  get liveAgent(): boolean {
    return flagsOf(this.liveChatPhase).liveAgent;
  }

  get liveAgent1(): boolean {
    return flagsOf(this.liveChatPhase).liveAgent1;
  }

  get liveStatus(): boolean {
    return flagsOf(this.liveChatPhase).liveStatus;
  }

  guid(): string {
    return guid();
  }

  startApp(): void {
    this.conversationStore.startApp(this);
  }

  pause(): void {
    this.conversationStore.storeOnPause(this);
  }

  resume(): void {
    this.unreadStatus = false;
  }

  /**
   * The page stops being shown: an open live chat is ended, then every timer the page started
   * is stopped and nothing more is sent; answers still out are dropped.
   */
  leave(): void {
    if (this.livechatId !== undefined) this.liveAgentDisconnect();
    this.timers.stopAll();
    this.http.close();
    this.conversationStore.close();
    for (const off of this.unsubscribe.splice(0)) off();
  }

  ngOnDestroy(): void {
    this.leave();
  }

  scrolltoText(): void {
    this.timers.after(SCROLL_DELAY_MS, () => this.ports.view.scrollToEnd());
  }

  fullscrolltoText(): void {
    this.timers.after(FULL_SCROLL_DELAY_MS, () => this.ports.view.scrollToEnd());
  }

  clearLoader(): void {
    this.entries.clearLoader();
  }

  clearAgentLoader(): void {
    this.entries.clearAgentLoader();
  }

  ApiMethod(txt: string, value: number | string): Promise<void> {
    return this.bot.ApiMethod(txt, value);
  }

  interpretReply(reply: BotReply, txt: string, mode: number): void {
    this.replies.interpretReply(reply, txt, mode);
  }

  SessionStartTimer(): void {
    this.idle.SessionStartTimer();
  }

  TerminateStartTimer(): void {
    this.idle.TerminateStartTimer();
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

  SurveylinkClickNew(txt: string, entry?: ChatEntry): void {
    this.actions.SurveylinkClickNew(txt, entry);
  }

  /** Checks and sends a form: the boxes read are those of `entry`, else of the first form holding `list`. */
  formsubmit(list: readonly FormField[], _count?: number, entry?: FormEntry): void {
    const form = entry ?? this.msgList.find((e): e is FormEntry => e.kind === 'form' && e.inputList === list);
    const submit = () => this.actions.formsubmit(list, form ? this.forms.texts(form) : []);
    if (form) this.actions.entryControl(form, 'submit', '', submit);
    else void submit();
  }

  formskip(entry?: FormEntry): void {
    if (entry) this.actions.entryControl(entry, 'skip', '', () => this.actions.formskip());
    else void this.actions.formskip();
  }

  ErrorFunction(): void {
    showErrorDialog(this.ports.dialogs, this.ports.dialer);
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

  /** The middleware's name for an identified customer; resolves whatever the outcome. */
  lookUpCustomerName(partId: string): Promise<void> {
    return lookUpCustomerName(this.http, this.settings, partId).then((name) => applyCustomerName(this, name));
  }

  /** The unread-message notification, fire and forget; a few at a time, since one poll answer can bring many. */
  pushNotification(text: string): void {
    void this.notifications.run(() => pushNotification(this.http, this.settings, text));
  }

  liveAgentInit(request: HandOverRequest): void {
    this.liveChat.liveAgentInit(request);
  }

  liveagentCnnectStatus(): void {
    this.liveChat.liveagentCnnectStatus();
  }

  receiveMessage(countDown: boolean, _mode?: number): void {
    this.liveChat.receiveMessage(countDown);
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
