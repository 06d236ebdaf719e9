import type { PageTimers, TimerHandle } from '../platform/page-timers';
import type { Draft } from '../platform/state-cell';
import type { ChatIdentifiers, HandOverRequest, LiveAgentCalls, RowsAnswer, ServiceRow } from './live-agent.calls';
import {
  type LiveChatEffect,
  type LiveChatEvent,
  type LiveChatEventType,
  type TextSent,
  transition,
} from './live-chat-machine';
import {
  BUSY_NOTICE,
  CLOSING_TEXT,
  CONNECTING_NOTICE,
  FAILURE_NOTICE,
  NAME_PROMPT,
  NO_DATA_NOTICE,
  agentGreeting,
} from './live-chat-notices';
import {
  AGENT_WAIT_COUNT,
  type Delivery,
  LIVE_CHAT_SURVEY,
  type LiveChatState,
  type LiveChatSurroundings,
  agentNamed,
  chatIds,
  flagsOf,
} from './live-chat-state';
import { recordLine } from './transcript';

/** The live-agent service expects a steady 5 s poll; it never speeds up or backs off. */
export const POLL_PERIOD_MS = 5000;
/** After each key-up, the agent is told the customer stopped typing this long later. */
export const STOP_TYPING_DELAY_MS = 10_000;
const WAIT_TICK_MS = 1000;
/** Quiet countdown ticks (24 × 5 s = 120 s) after which a chat ends; 25 too, never 26 or later. */
const QUIET_ENDS = new Set([24, 25]);
/** Texts the service sends for typing, which are never shown as messages. */
const TYPING_TEXTS = new Set(['user is typing', 'stopped']);

/** What the live chat adds to the conversation's list, and the scroll that follows. */
export interface LiveChatEntries {
  /** One of the live chat's fixed texts, then the scroll to it. */
  notice(text: string): void;
  /** A message (or the greeting) of the agent, then the scroll to it. */
  agentMessage(text: string, agentName: string): void;
  /** "<name> is typing...", in place of any waiting or typing entry. */
  agentTyping(agentName: string): void;
  clearLoader(): void;
  clearAgentLoader(): void;
  scrollToEnd(): void;
}

/** What the live chat asks of the conversation with the assistant. */
export interface AssistantSide {
  /** The idle timer again from 120, for an anonymous customer. */
  restartIdle(): void;
  /** Stops the idle and the termination timer. */
  stopTimers(): void;
  stopTermination(): void;
  /** The unread-message notification of an identified customer. */
  notify(text: string): void;
}

/** What the live chat is made of. */
export interface LiveChatParts {
  readonly state: Draft<LiveChatState>;
  /** The customer and the conversation with the assistant; the chat clears `checkStatus`. */
  readonly surroundings: LiveChatSurroundings & { checkStatus: string | null };
  readonly entries: LiveChatEntries;
  readonly assistant: AssistantSide;
  readonly calls: LiveAgentCalls;
  readonly timers: PageTimers;
  /** Ends the app (the header's back picture). */
  exitApp(): void;
  /** Where refused events are told; the console by default. */
  readonly log?: (line: string) => void;
}

/** One running poll timer: whether its ticks count the quiet countdown, and its handle. */
interface PollTimer {
  readonly countdown: boolean;
  handle?: TimerHandle;
}

/**
 * The live chat with a human agent, as a machine (live-chat-machine.ts): every event of the
 * chat (the customer's texts, the service's answers and rows, the timers) is a transition of its
 * phase, and each phase owns what runs in it: an open chat polls, a wait for an agent times
 * itself, and leaving the phase stops them. This object holds the chat's resources (identifiers,
 * positions, poll timers, the wait timer) and carries out each transition's effects in order.
 */
export class LiveChat {
  private readonly state: Draft<LiveChatState>;
  private readonly polls: PollTimer[] = [];
  private waitTimer?: TimerHandle;
  private askSurvey?: (mode: number | string) => void;
  private readonly log: (line: string) => void;

  constructor(private readonly parts: LiveChatParts) {
    this.state = parts.state;
    this.log = parts.log ?? ((line) => console.warn(line));
  }

  /** Who asks the bot for its survey when a chat ends: the bot requests, which are made after the chat. */
  whenSurveyWanted(ask: (mode: number | string) => void): void {
    this.askSurvey = ask;
  }

  /** A chat is requested or running: the customer's texts do not go to the bot. */
  get active(): boolean {
    return this.state.liveChatPhase !== 'Assistant';
  }

  /**
   * The customer's text: to the agent while a chat is open, as the name while one is asked for;
   * null while no chat is asked for. Settles when the agent's service took the text or refused
   * it; a text it is not told of (a blank one, a name) is delivered once taken.
   */
  take(txt: string): Promise<Delivery> | null {
    if (!this.active) return null;
    return new Promise<Delivery>((resolve) => {
      const sent: TextSent = {
        sending: false,
        settle: (accepted) => resolve(accepted ? 'delivered' : 'not delivered'),
      };
      this.dispatch({ type: 'customerText', text: txt, blank: txt.trim() === '', sent });
      if (!sent.sending) resolve('delivered');
    });
  }

  /** The bot handed the customer over: a chat is asked for at once when the name is known, else the name. */
  handOver(): void {
    const name = this.parts.surroundings.ZKRUsername;
    this.dispatch({ type: 'handOver', named: name !== null && name !== undefined });
  }

  /** The idle timer gave up the wait for the customer's name. */
  giveUpNameWait(): void {
    this.dispatch({ type: 'nameWaitGivenUp' });
  }

  /** The conversation starts again: whatever chat was requested or open is over for the customer. */
  backToAssistant(): void {
    this.dispatch({ type: 'restarted' });
  }

  /** Every key-up in the composer: a start notice now and a stop notice 10 s later, while an agent has joined. */
  keydownFun(): void {
    const { entries, surroundings, calls, timers } = this.parts;
    entries.scrollToEnd();
    const text = surroundings.editorMsg;
    if (!flagsOf(this.state.liveChatPhase).liveStatus || text === undefined) return;
    calls.startTyping(chatIds(this.state), text);
    // The identifiers are read when the notice falls due, even after the chat has ended.
    timers.after(STOP_TYPING_DELAY_MS, () => calls.stopTyping(chatIds(this.state)));
  }

  /**
   * Ends the chat with the service when a chat id is held. A failure keeps the id so a later
   * ending sends again; success clears it only if no newer chat took its place meanwhile.
   */
  liveAgentDisconnect(): void {
    const chatId = this.state.livechatId;
    if (chatId === undefined) return;
    this.parts.calls.disconnect(chatIds(this.state)).then(
      () => {
        if (this.state.livechatId === chatId) this.state.livechatId = undefined;
      },
      () => undefined,
    );
  }

  /** Records the closing line, ahead of any lines still waiting; resolves once the service has answered either way. */
  livechatEndHist(): Promise<void> {
    const { state } = this;
    return this.line(state.liveagentName, state.agentWindowCustomerName, CLOSING_TEXT, { atOnce: true });
  }

  /** The header's back picture: the closing line first when a chat is held, then the app ends. */
  backbuttonCLick(): void {
    if (this.state.livechatId === undefined) {
      this.parts.exitApp();
      return;
    }
    void this.livechatEndHist().finally(() => this.parts.exitApp());
  }

  /**
   * Takes `event` from the phase the chat is in: the new phase, then the step's effects in
   * order. An event the phase does not take changes nothing and is told in the log.
   */
  private dispatch(event: LiveChatEvent): void {
    const phase = this.state.liveChatPhase;
    const step = transition(phase, event);
    if (step === null) {
      this.log(`live chat: "${event.type}" is not taken while ${phase}`);
      return;
    }
    if (step.to !== phase) {
      this.state.liveChatPhase = step.to;
      if (step.to === 'Assistant') this.state.handOverRound++;
    }
    for (const effect of step.effects) this.run(effect, event);
  }

  private run(effect: LiveChatEffect, event: LiveChatEvent): void {
    const { state, parts } = this;
    const { entries, assistant, calls, surroundings } = parts;
    switch (effect) {
      case 'stop assistant timers':
        return assistant.stopTimers();
      case 'restart idle':
        return assistant.restartIdle();
      case 'clear check status':
        surroundings.checkStatus = null;
        return;
      case 'survey after the agent left':
        this.askSurvey?.(4);
        return entries.scrollToEnd();
      case 'survey after silence':
        this.askSurvey?.('1');
        return entries.scrollToEnd();
      case 'clear waiting':
        return entries.clearLoader();
      case 'clear typing':
        return entries.clearAgentLoader();
      case 'name prompt':
        return entries.notice(NAME_PROMPT);
      case 'no-data notice':
        return entries.notice(NO_DATA_NOTICE);
      case 'failure notice':
        return entries.notice(FAILURE_NOTICE);
      case 'busy notice':
        return entries.notice(BUSY_NOTICE);
      case 'closing notice':
        return entries.notice(CLOSING_TEXT);
      case 'typing entry':
        return entries.agentTyping(payload(event, 'agentTyping').agent);
      case 'greeting': {
        const agent = state.liveagentName ?? '';
        const greeting = agentGreeting(surroundings.greeting, agent);
        void this.line(agent, state.agentWindowCustomerName, greeting.transcript);
        return entries.agentMessage(greeting.shown, agent);
      }
      case 'agent message': {
        const { text } = payload(event, 'agentMessage');
        if (surroundings.PartId !== null && surroundings.PartId !== undefined) assistant.notify(text);
        entries.agentMessage(text, state.liveagentName ?? '');
        void this.line(state.liveagentName, state.agentWindowCustomerName, text);
        return;
      }
      case 'request chat':
        this.newChat();
        return this.liveAgentInit({
          nickname: surroundings.ZKRUsername ?? '',
          firstname: surroundings.clientfirstname,
          lastname: surroundings.clientlastname,
          rimNo: surroundings.PartId ?? '',
        });
      case 'request chat with the typed name': {
        // The name as typed goes to the service; the agent and the transcript see it trimmed.
        const { text } = payload(event, 'customerText');
        this.newChat();
        state.agentWindowCustomerName = text.trim();
        surroundings.checkStatus = null;
        return this.liveAgentInit({ firstname: text, lastname: ' ', rimNo: '' });
      }
      case 'keep chat ids': {
        const { ids } = payload(event, 'accepted');
        state.liveUserId = ids.userId;
        state.liveSecurekey = ids.secureKey;
        state.liveAlies = ids.alias;
        state.livechatId = ids.chatId;
        return;
      }
      case 'disconnect offered chat':
        calls.disconnect(payload(event, 'lateAccepted').ids).catch(() => undefined);
        return;
      case 'send to agent': {
        const { text, sent } = payload(event, 'customerText');
        if (sent) sent.sending = true;
        return this.sendToAgent(text, (accepted) => sent?.settle(accepted));
      }
      case 'send history':
        return calls.sendHistory(
          chatIds(state),
          String(surroundings.liveAgnetConverid),
          state.agentWindowCustomerName ?? '',
          state.liveagentName ?? '',
        );
      case 'closing line':
        void this.livechatEndHist();
        return;
      case 'disconnect':
        return this.liveAgentDisconnect();
      case 'count join':
        state.livegreeting++;
        return;
      case 'reset countdown':
        state.countDownValue = 0;
        return;
      case 'add poll timer':
        return this.receiveMessage(false);
      case 'start polling':
        return this.receiveMessage(true);
      case 'stop polling':
        for (const timer of this.polls.splice(0)) parts.timers.stop(timer.handle);
        state.liveagnetRefresh = [];
        return;
      case 'start wait timer':
        return this.liveagentCnnectStatus();
      case 'stop wait timer':
        parts.timers.stop(this.waitTimer);
        this.waitTimer = undefined;
        return;
    }
  }

  /** A new chat is asked for: its position, its agent and its greeting start afresh. */
  private newChat(): void {
    this.state.liveagentPosition = 1;
    this.state.livegreeting = 0;
    this.state.liveagentName = null;
  }

  /** Announces the search for an agent and asks the service for a chat. */
  private liveAgentInit(request: HandOverRequest): void {
    const { entries, calls } = this.parts;
    entries.clearLoader();
    entries.notice(CONNECTING_NOTICE);
    this.state.livechatId = undefined;
    const round = this.state.handOverRound;
    calls.handOver(request).then(
      (answer) => this.handOverAnswered(round, answer),
      () => {
        // A late failure: the customer was told already that they are back with the assistant.
        if (this.state.handOverRound === round) this.dispatch({ type: 'requestFailed' });
      },
    );
  }

  private handOverAnswered(round: number, answer: RowsAnswer): void {
    // Given up meanwhile, or the customer is with an agent of another chat of this round already.
    const late = this.state.handOverRound !== round || this.state.liveChatPhase === 'Live';
    if (answer.kind === 'rows') {
      const ids = idsOf(answer.rows[0]!);
      this.dispatch(late ? { type: 'lateAccepted', ids } : { type: 'accepted', ids });
      return;
    }
    if (late) return;
    this.state.countDownValue = 1;
    this.dispatch(answer.kind === 'no-data' ? { type: 'noData' } : { type: 'unreadableAnswer' });
  }

  /** The wait for an agent: 120 seconds counted down, and the 121st tick ends it. */
  private liveagentCnnectStatus(): void {
    this.state.liveAgentTime = AGENT_WAIT_COUNT;
    this.parts.entries.clearLoader();
    this.waitTimer = this.parts.timers.every(WAIT_TICK_MS, () => {
      if (this.state.liveAgentTime > 0) this.state.liveAgentTime--;
      else this.dispatch({ type: 'waitEnded' });
    });
  }

  /** One more poll timer; the first request goes out at its first tick, 5 s later. */
  private receiveMessage(countdown: boolean): void {
    this.state.countDownValue = 0;
    const timer: PollTimer = { countdown };
    timer.handle = this.parts.timers.every(POLL_PERIOD_MS, () => this.pollTick(timer));
    this.polls.push(timer);
    this.state.liveagnetRefresh = this.polls.map((t) => ({ countdown: t.countdown }));
  }

  private pollTick(timer: PollTimer): void {
    const { state, parts } = this;
    if (timer.countdown) state.countDownValue = (state.countDownValue ?? 0) + 1;
    parts.assistant.stopTermination();
    // A tick asks even while this timer's previous request is unanswered.
    const asked = String(state.liveagentPosition);
    parts.calls.poll(chatIds(state), asked).then(
      (answer) => this.pollAnswered(asked, answer),
      () => this.whileOpen('pollFailed', () => this.dispatch({ type: 'pollFailed', surveyAsked: this.surveyAsked() })),
    );
  }

  /**
   * The service answers from the position it was asked for. Polls overlap (a tick asks while the
   * last one is out, and every text sent while waiting adds a poll timer), so several answers can
   * carry the same rows: only an answer to the position the chat stands at brings news. One to a
   * position the chat has moved past is another copy of rows already handled, and counts as an
   * answer with nothing new; the next poll asks from where the chat stands.
   */
  private pollAnswered(asked: string, answer: RowsAnswer): void {
    this.whileOpen('poll answer', () => {
      if (answer.kind === 'unreadable') return;
      const current = this.state.liveagentPosition;
      if (answer.kind === 'no-data' || current === undefined || String(current) !== asked) {
        this.quietCheck();
        return;
      }
      // Only a last row without the column ends the chat; an empty one is the position "".
      this.state.liveagentPosition = answer.rows.at(-1)?.['ZKRNextMessagePossition'];
      for (const [i, row] of answer.rows.entries()) {
        if (!this.active) {
          // The rows after the chat's end belong to a chat that is over.
          this.log(`live chat: ${answer.rows.length - i} rows after the chat ended are not taken`);
          return;
        }
        this.row(row);
      }
    });
  }

  /** One event of the chat; each rule sees what the rules before it changed. */
  private row(row: ServiceRow): void {
    const { state } = this;
    const type = row['ZKRType'] ?? '';
    const nick = row['ZKRNickName'] ?? '';
    const kind = row['ZKRMsgType'] ?? '';
    const text = row['ZKRmessages'] ?? '';
    const aboutAgent = type === 'Agent' && nick !== '';

    if (aboutAgent) state.liveagentName = nick;
    if (aboutAgent && kind === 'TypingStarted') this.dispatch({ type: 'agentTyping', agent: nick });
    if (aboutAgent && kind === 'TypingStopped') this.dispatch({ type: 'agentStoppedTyping' });
    if (kind === 'ParticipantJoined' && agentNamed(state)) {
      this.dispatch({ type: 'agentJoined', firstJoin: state.livegreeting === 0 });
    }
    if (type === 'Client') this.dispatch({ type: 'customerActive' });
    const left =
      (kind === 'ParticipantLeft' && row['ZKRChatStatus'] === 'True') || state.liveagentPosition === undefined;
    if (left) {
      this.dispatch({ type: 'agentLeft' });
      return;
    }
    if (type !== 'Client' && text !== '' && !TYPING_TEXTS.has(text)) this.dispatch({ type: 'agentMessage', text });
    this.quietCheck();
  }

  /** The quiet countdown at 24 or 25: a chat with an agent closes, a wait no agent took ends. */
  private quietCheck(): void {
    if (!this.active || !QUIET_ENDS.has(this.state.countDownValue ?? 0)) return;
    this.dispatch({ type: 'quiet', agentNamed: agentNamed(this.state), surveyAsked: this.surveyAsked() });
  }

  /** The survey after a chat was asked for already: an ending that came before. */
  private surveyAsked(): boolean {
    const checkStatus = this.parts.surroundings.checkStatus;
    return checkStatus === LIVE_CHAT_SURVEY || checkStatus === 'survey';
  }

  /** Runs `then` for an answer that comes while the chat is open; one that comes after its end is told in the log. */
  private whileOpen(what: LiveChatEventType | 'poll answer', then: () => void): void {
    if (flagsOf(this.state.liveChatPhase).liveAgent1) then();
    else this.log(`live chat: a ${what} after the chat ended is not taken`);
  }

  /**
   * A text while a chat is open: sent to the agent trimmed. The transcript keeps the text as the
   * customer sent it, and only when an agent has joined by the time the service accepted it.
   */
  private sendToAgent(txt: string, settle: (accepted: boolean) => void): void {
    this.parts.calls.send(chatIds(this.state), txt.trim()).then(
      () => {
        if (flagsOf(this.state.liveChatPhase).liveStatus) {
          void this.line(this.state.agentWindowCustomerName, this.state.liveagentName, txt);
        }
        settle(true);
      },
      () => settle(false),
    );
  }

  /** Records one line of the live conversation under the assistant's conversation id. */
  private line(
    from: string | null | undefined,
    to: string | null | undefined,
    message: string,
    options: { readonly atOnce?: boolean } = {},
  ): Promise<void> {
    return recordLine(this.parts.calls, this.parts.surroundings.liveAgnetConverid, from, to, message, options);
  }
}

/** The event's fields, where its effect needs them: the table gives each effect only to events that carry them. */
function payload<T extends LiveChatEventType>(event: LiveChatEvent, type: T): Extract<LiveChatEvent, { type: T }> {
  if (event.type !== type) throw new Error(`a live-chat effect of "${type}" ran for "${event.type}"`);
  return event as Extract<LiveChatEvent, { type: T }>;
}

/** The four identifiers of the first row of a hand-over answer. */
function idsOf(row: ServiceRow): ChatIdentifiers {
  return { chatId: row['ZKRchatID'], userId: row['ZKRuserID'], alias: row['ZKRalias'], secureKey: row['ZKRsecureKey'] };
}
