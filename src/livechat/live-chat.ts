import { backbuttonCLick, livechatEndHist, liveAgentDisconnect } from './chat-endings';
import { handOver, liveAgentInit, liveagentCnnectStatus, takeNameForLiveChat } from './hand-over';
import type { HandOverRequest } from './live-agent.calls';
import { flagsOf } from './live-chat-phase';
import { type AssistantSide, type LiveChatContext, move } from './live-chat.context';
import { receiveMessage } from './polling';
import { keydownFun, sendToAgent } from './sending';

/**
 * The live chat with a human agent: the hand-over, the wait for an agent, polling, the texts and
 * typing notices both ways, and the ways a chat ends. Its state is the conversation's live-chat fields;
 * its phase decides where the customer's texts go.
 */
export class LiveChat {
  private readonly c: LiveChatContext;
  private askSurvey?: (mode: number | string) => void;

  constructor(parts: Omit<LiveChatContext, 'assistant'> & { assistant: Omit<AssistantSide, 'askSurvey'> }) {
    this.c = { ...parts, assistant: { ...parts.assistant, askSurvey: (mode) => this.askSurvey?.(mode) } };
  }

  /** Who asks the bot for its survey when a chat ends: the bot requests, which are made after the chat. */
  whenSurveyWanted(ask: (mode: number | string) => void): void {
    this.askSurvey = ask;
  }

  /** A chat is requested or running: the customer's texts do not go to the bot. */
  get active(): boolean {
    return this.c.state.liveChatPhase !== 'Assistant';
  }

  /** The customer's text: to the agent while a chat is open, as the name while one is asked for. */
  take(txt: string): boolean {
    const { liveAgent, liveAgent1 } = flagsOf(this.c.state.liveChatPhase);
    if (liveAgent1) sendToAgent(this.c, txt);
    else if (liveAgent) takeNameForLiveChat(this.c, txt);
    return liveAgent || liveAgent1;
  }

  handOver(): void {
    handOver(this.c);
  }

  liveAgentInit(request: HandOverRequest): void {
    liveAgentInit(this.c, request);
  }

  liveagentCnnectStatus(): void {
    liveagentCnnectStatus(this.c);
  }

  receiveMessage(countdown: boolean): void {
    receiveMessage(this.c, countdown);
  }

  keydownFun(): void {
    keydownFun(this.c);
  }

  liveAgentDisconnect(): void {
    liveAgentDisconnect(this.c);
  }

  livechatEndHist(): Promise<void> {
    return livechatEndHist(this.c);
  }

  backbuttonCLick(): void {
    backbuttonCLick(this.c);
  }

  /** The idle timer gave up the wait for the customer's name. */
  giveUpNameWait(): void {
    move(this.c, 'nameWaitGivenUp');
  }

  /** The conversation starts again: whatever chat was requested or open is over for the customer. */
  backToAssistant(): void {
    move(this.c, 'ended');
  }
}
