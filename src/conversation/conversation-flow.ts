import type { LanguageProvider } from '../providers/language/language.provider';
import type { BotReply } from './bot-reply.model';
import { type IdleTimerHost, restartIdleTimer, startTerminationTimer, stopIdleTimer } from './idle-timers';
import { notificationText } from './notification-text';

/** The pause between the reply that ends a conversation and the fresh start. */
export const RESTART_DELAY_MS = 1000;
/** Texts the app sends by itself; their replies never set off the follow-up request. */
const SYSTEM_TEXTS = new Set(['start apps', 'survey', 'terminationmessage', 'sessionmessage']);

export interface FlowHost extends IdleTimerHost {
  surveyCheckflag: boolean;
  surveyText: string | null;
  liveAgent1: boolean;
  unreadStatus: boolean;
  unreadCount: number;
  unreadview: boolean;
  pushNotification(text: string): void;
}

/** What follows an ordinary reply (not a hand-over): the follow-up request, timers, the restart. */
export function runFlowSteps(
  h: FlowHost,
  language: LanguageProvider,
  sentText: string,
  mode: number,
  hasInputList: boolean,
): void {
  if (sentText === 'skip') {
    stopIdleTimer(h);
    restartIdleTimer(h);
    return;
  }
  // A form waits for the customer's answer: no follow-up and no timer.
  if (hasInputList) return;

  if (!SYSTEM_TEXTS.has(sentText) && mode !== 0) {
    if (h.surveyCheckflag) {
      h.surveyCheckflag = false;
      h.ApiMethod('survey', 1);
    }
  } else if (sentText === 'survey' && mode !== 0) {
    restartIdleTimer(h);
  }

  if (sentText === 'sessionmessage' && mode !== 0) startTerminationTimer(h);

  const rating = sentText === 'Yes' || sentText === 'No';
  if (h.surveyText === 'survey' && rating) {
    stopIdleTimer(h);
    restartIdleTimer(h);
  } else if (h.surveyText === 'sessionmessage' && rating) {
    stopIdleTimer(h);
    if (sentText === 'Yes') {
      endLiveChatFlags(h);
      h.timers.after(RESTART_DELAY_MS, () => restartConversation(h, language));
    }
  }

  if (sentText === 'terminationmessage') {
    h.timers.after(RESTART_DELAY_MS, () => {
      endLiveChatFlags(h);
      restartConversation(h, language);
    });
  }
}

function endLiveChatFlags(h: FlowHost): void {
  h.liveAgent = false;
  h.liveAgent1 = false;
}

/** A fresh conversation with new identifiers; nothing cancels it once it is due. */
export function restartConversation(h: FlowHost, language: LanguageProvider): void {
  language.renewConversationIds();
  h.ApiMethod('start apps', 3);
  h.surveyText = '';
}

/** Counts replies that arrive while the app is in the background, and notifies an identified customer. */
export function countUnreadAndNotify(h: FlowHost, reply: BotReply, sentText: string): void {
  if (h.unreadStatus) {
    h.unreadCount++;
    h.unreadview = h.unreadCount <= 1;
  } else {
    h.unreadview = false;
    h.unreadCount = 0;
  }
  const identified = h.PartId !== null && h.PartId !== undefined;
  const text = notificationText(reply);
  if (identified && sentText !== 'survey' && text.trim() !== '') h.pushNotification(text);
}
