import type { HttpPort } from '../platform/http.port';
import { sharedUntilFailure } from '../platform/shared-until-failure';
import type { LiveAgentSettings } from '../webservices/soap-operations';
import type { LiveChat, LiveChatParts } from './live-chat';
import { FAILURE_NOTICE } from './live-chat-notices';
import type { Delivery } from './live-chat-state';

/** The live chat's code: what makes a chat. */
export type LiveChatCode = Pick<typeof import('./open-live-chat'), 'openLiveChat'>;

/** Where the live chat's code comes from: at hand once loaded, else loaded. */
export interface LiveChatSource {
  loaded(): LiveChatCode | undefined;
  load(): Promise<LiveChatCode>;
}

/** The live chat's code, once loaded: from then on every chat is made and used at once. */
let code: LiveChatCode | undefined;

const loadCode = sharedUntilFailure(() => import('./open-live-chat').then((loaded) => (code = loaded)));

/** The app's live chat code, loaded apart from the first screen; a load that failed is tried again at the next. */
const APP_SOURCE: LiveChatSource = { loaded: () => code, load: loadCode };

/**
 * Loads the live chat's code ahead of its first use (the app does so once its first answer has
 * been painted). A load that failed is tried again at the next hand-over.
 */
export function loadLiveChat(): Promise<void> {
  return loadCode().then(() => undefined);
}

/** What the live chat is made of, and the port and settings its calls to the service go through. */
export interface LiveChatDoorParts extends Omit<LiveChatParts, 'calls'> {
  readonly http: HttpPort;
  readonly settings: LiveAgentSettings;
}

/** A call to the live chat that waits for its code: made with the chat, or with none when the code did not come. */
type Waiting = (chat: LiveChat | undefined) => void;

/**
 * The way to the live chat, whose code is not part of the first screen. Until a chat is asked
 * for, the conversation is with the assistant, and everything asked of the live chat is what it
 * does then: no text is taken, the idle timer's give-up and a restart change nothing, a key-up
 * only scrolls, and the back picture ends the app. A hand-over loads the code if it is not there
 * yet; what is asked meanwhile waits, in order, and is carried out by the chat once it is made,
 * so that a text typed during the load goes to the chat as it would have. Should the code not
 * come (offline on the web), the customer is told the live chat cannot be reached, as when its
 * service fails, and each text that waited is marked as not sent.
 */
export class LiveChatDoor {
  private chat?: LiveChat;
  /** Calls made while the code loads, in the order they were made. */
  private waiting?: Waiting[];
  /** A hand-over waits for the code: the customer's texts are the live chat's from now. */
  private handingOver = false;
  private askSurvey?: (mode: number | string) => void;
  private closed = false;

  constructor(
    private readonly parts: LiveChatDoorParts,
    private readonly source: LiveChatSource = APP_SOURCE,
  ) {}

  whenSurveyWanted(ask: (mode: number | string) => void): void {
    this.askSurvey = ask;
    this.chat?.whenSurveyWanted(ask);
  }

  /** A chat is requested or running (or its request waits for the code). */
  get active(): boolean {
    const chat = this.made();
    return chat ? chat.active : this.handingOver;
  }

  take(txt: string): Promise<Delivery> | null {
    const chat = this.made();
    if (chat) return chat.take(txt);
    if (!this.handingOver) return null;
    return new Promise<Delivery>((resolve) =>
      this.wait((opened) => {
        const taken = opened?.take(txt) ?? null;
        if (taken === null) resolve('not delivered');
        else void taken.then(resolve);
      }),
    );
  }

  handOver(): void {
    const chat = this.made();
    if (chat) return chat.handOver();
    this.handingOver = true;
    this.wait((opened) => (opened ? opened.handOver() : this.unreachable()));
  }

  giveUpNameWait(): void {
    this.use((chat) => chat.giveUpNameWait());
  }

  backToAssistant(): void {
    this.use((chat) => chat.backToAssistant());
  }

  keydownFun(): void {
    this.use(
      (chat) => chat.keydownFun(),
      () => this.parts.entries.scrollToEnd(),
    );
  }

  liveAgentDisconnect(): void {
    this.use((chat) => chat.liveAgentDisconnect());
  }

  /** Records the closing line; with no chat made yet, once the code is there. */
  livechatEndHist(): Promise<void> {
    const chat = this.made();
    if (chat) return chat.livechatEndHist();
    return new Promise<void>((resolve) =>
      this.wait((opened) => void (opened?.livechatEndHist() ?? Promise.resolve()).finally(resolve)),
    );
  }

  backbuttonCLick(): void {
    this.use(
      (chat) => chat.backbuttonCLick(),
      () => this.parts.exitApp(),
    );
  }

  /** The chat is left: nothing that still waits for the code is carried out. */
  close(): void {
    this.closed = true;
    this.waiting = undefined;
    this.handingOver = false;
  }

  /** The chat, made at once when its code is there. */
  private made(): LiveChat | undefined {
    const code = this.chat ? undefined : this.source.loaded();
    if (!code) return this.chat;
    const { http, settings, ...parts } = this.parts;
    this.chat = code.openLiveChat(parts, http, settings);
    if (this.askSurvey) this.chat.whenSurveyWanted(this.askSurvey);
    return this.chat;
  }

  /** `act` on the chat; with none (and none coming), what the live chat does while there is no chat. */
  private use(act: (chat: LiveChat) => void, otherwise: () => void = () => undefined): void {
    const chat = this.made();
    if (chat) act(chat);
    else if (this.waiting) this.waiting.push((opened) => (opened ? act(opened) : otherwise()));
    else otherwise();
  }

  /** Queues `call` for the code, loading it if no load is under way. */
  private wait(call: Waiting): void {
    if (this.closed) return;
    if (this.waiting) {
      this.waiting.push(call);
      return;
    }
    const waiting = (this.waiting = [call]);
    const settle = () => {
      if (this.waiting !== waiting) return;
      this.waiting = undefined;
      this.handingOver = false;
      const chat = this.made();
      for (const next of waiting) next(chat);
    };
    this.source.load().then(settle, settle);
  }

  /** The hand-over cannot go on without the live chat's code: back with the assistant, as when its service fails. */
  private unreachable(): void {
    this.parts.entries.notice(FAILURE_NOTICE);
    this.parts.assistant.restartIdle();
  }
}
