import { ChangeDetectionStrategy, Component, OnDestroy } from '@angular/core';

import { ServiceSettings } from '../../environments/service-settings';
import { LinkOpener } from '../../links/link-opener';
import { backbuttonCLick, liveAgentDisconnect, livechatEndHist } from '../../livechat/chat-endings';
import { handOver, liveAgentInit, liveagentCnnectStatus, takeNameForLiveChat } from '../../livechat/hand-over';
import type { HandOverRequest } from '../../livechat/live-agent.calls';
import { liveAgentCalls } from '../../livechat/live-agent.client';
import { type LiveChatPhase, liveChatPhase } from '../../livechat/live-chat-phase';
import type { LiveChatPorts, PollTimer } from '../../livechat/live-chat.host';
import { receiveMessage } from '../../livechat/polling';
import { keydownFun, sendToAgent } from '../../livechat/sending';
import { LanguageProvider, guid } from '../../providers/language/language.provider';
import type { Unsubscribe } from '../../platform/app-lifecycle.port';
import { ApiMethod, showErrorDialog } from '../../conversation/bot-request';
import { interpretReply } from '../../conversation/bot-reply';
import type { BotReply } from '../../conversation/bot-reply.model';
import {
  ASSISTANT,
  CUSTOMER,
  type ChatMessage,
  type ChatUser,
  type FormField,
  clearAgentLoader,
  clearLoader,
} from '../../conversation/chat-message';
import { SurveylinkClickNew, formskip, formsubmit, menuClick, sendMessage } from '../../conversation/composer';
import { countUnreadAndNotify, runFlowSteps } from '../../conversation/conversation-flow';
import { ConversationStore } from '../../conversation/conversation-start';
import { identifyCustomer } from '../../conversation/customer-identification';
import { greetingFor } from '../../conversation/greeting';
import { SessionStartTimer, TerminateStartTimer } from '../../conversation/idle-timers';
import { applyCustomerName, lookUpCustomerName } from '../../webservices/customer-name';
import { pushNotification } from '../../webservices/push-notification';
import { registerLinkReceiver } from './link-receiver';
import { EntryActions } from './entry-actions';
import { FormStates } from '../../conversation/form-states';
import { PageTimers, type TimerHandle } from '../../platform/page-timers';
import { ClosableHttp } from '../../platform/closable-http';
import { PagePorts } from './page-ports';

/** Delays that let the list render before it is scrolled to its end. */
const SCROLL_DELAY_MS = 200;
const FULL_SCROLL_DELAY_MS = 300;

/**
 * The chat: the one owner of the conversation's state, timers and service addresses. Each concern's
 * logic lives in its own file and sees the page through a narrow host interface; the methods here
 * delegate to it in one line.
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

  msgList: ChatMessage[] = [];
  user: ChatUser = CUSTOMER;
  toUser: ChatUser = ASSISTANT;
  count = 0;
  indexValue = 0;
  greeting = '';
  dropLang = 'en-IN';
  dynamicArray: string[] = [];
  relatedMenu: string[] = [];
  menuArray: string[] = [];
  inputList: FormField[] = [];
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
  liveAgent = false;
  liveAgent1 = false;
  liveStatus = false;
  liveagentPosition: number | string = 1;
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
  /** Settles when the hand-over record has been read and the conversation started. */
  readonly started: Promise<void>;
  /** Every timer of the page; leaving the page stops them all. */
  readonly timers = new PageTimers();

  /** The services, through a port that sends nothing once the page is left. */
  private readonly http: ClosableHttp;
  private readonly links: LinkOpener;
  private readonly conversationStore: ConversationStore;
  private readonly live: LiveChatPorts;
  private readonly unsubscribe: Unsubscribe[] = [];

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
    this.live = { calls: liveAgentCalls(this.http, settings), exitApp: () => ports.chrome.exitApp() };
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

  /** Starts the intro video as soon as it can play (again after its switch to the second video). */
  playIntro(event: Event): void {
    const video = event.target as HTMLVideoElement;
    video.muted = true;
    video.play().catch(() => undefined);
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
    clearLoader(this.msgList);
  }

  clearAgentLoader(): void {
    clearAgentLoader(this.msgList);
  }

  ApiMethod(txt: string, value: number | string): void {
    ApiMethod(this, { http: this.http, language: this.language }, txt, value);
  }

  interpretReply(reply: BotReply, txt: string, mode: number): void {
    interpretReply(this, reply, txt, mode);
  }

  runFlowSteps(sentText: string, mode: number, hasInputList: boolean): void {
    runFlowSteps(this, this.language, sentText, mode, hasInputList);
  }

  countUnreadAndNotify(reply: BotReply, sentText: string): void {
    countUnreadAndNotify(this, reply, sentText);
  }

  SessionStartTimer(): void {
    SessionStartTimer(this);
  }

  TerminateStartTimer(): void {
    TerminateStartTimer(this);
  }

  sendMessage(): void {
    sendMessage(this);
  }

  menuClick(menu: string): void {
    menuClick(this, menu);
  }

  SurveylinkClickNew(txt: string): void {
    SurveylinkClickNew(this, txt);
  }

  /** Checks and sends a form: the boxes read are those of `entry`, else of the first form holding `list`. */
  formsubmit(list: readonly FormField[], _count?: number, entry?: ChatMessage): void {
    const form = entry ?? this.msgList.find((e) => e.inputList === list);
    formsubmit(this, this.ports.dialogs, list, form ? this.forms.texts(form) : []);
  }

  formskip(): void {
    formskip(this);
  }

  ErrorFunction(): void {
    showErrorDialog(this.ports.dialogs, this.ports.dialer);
  }

  myfunction(address: string): void {
    this.links.myfunction(address);
  }

  openPDF(address: string): void {
    this.links.openPDF(address);
  }

  UrlNavigate(address: string): void {
    this.links.UrlNavigate(address);
  }

  /** The middleware's name for an identified customer; resolves whatever the outcome. */
  lookUpCustomerName(partId: string): Promise<void> {
    return lookUpCustomerName(this.http, this.settings, partId).then((name) => applyCustomerName(this, name));
  }

  /** The unread-message notification, fire and forget. */
  pushNotification(text: string): void {
    void pushNotification(this.http, this.settings, text);
  }

  handOver(): void {
    handOver(this, this.live);
  }

  takeNameForLiveChat(txt: string): void {
    takeNameForLiveChat(this, this.live, txt);
  }

  liveAgentInit(request: HandOverRequest): void {
    liveAgentInit(this, this.live, request);
  }

  liveagentCnnectStatus(): void {
    liveagentCnnectStatus(this, this.live);
  }

  sendToAgent(txt: string): void {
    sendToAgent(this, this.live, txt);
  }

  receiveMessage(countDown: boolean, _mode?: number): void {
    receiveMessage(this, this.live, countDown);
  }

  keydownFun(): void {
    keydownFun(this, this.live);
  }

  liveAgentDisconnect(): void {
    liveAgentDisconnect(this, this.live);
  }

  livechatEndHist(): Promise<void> {
    return livechatEndHist(this, this.live);
  }

  backbuttonCLick(): void {
    backbuttonCLick(this, this.live);
  }

  /** Where the live chat stands, derived from its three flags (for logs and tests). */
  get liveChatPhase(): LiveChatPhase {
    return liveChatPhase(this);
  }
}
