import type { HttpPort } from '../platform/http.port';
import type { LiveAgentSettings } from '../webservices/soap-operations';
import { liveAgentCalls } from './live-agent.client';
import { LiveChat, type LiveChatParts } from './live-chat';

/**
 * The live chat with its calls to the live-agent service. This is the live chat's code that the
 * first screen does without: it is loaded apart, through `LiveChatDoor`.
 */
export function openLiveChat(
  parts: Omit<LiveChatParts, 'calls'>,
  http: HttpPort,
  settings: LiveAgentSettings,
): LiveChat {
  return new LiveChat({ ...parts, calls: liveAgentCalls(http, settings) });
}
