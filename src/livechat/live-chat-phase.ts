/** Where a live chat stands, told by the three flags alone. */
export type LiveChatPhase = 'Assistant' | 'Name wanted or Requesting' | 'Waiting' | 'Live';

/**
 * Name wanted and Requesting share their flags (they differ only in a request being in flight),
 * so they read as one phase; nothing is stored beside the flags.
 */
export function liveChatPhase(flags: { liveAgent: boolean; liveAgent1: boolean; liveStatus: boolean }): LiveChatPhase {
  if (flags.liveAgent1) return flags.liveStatus ? 'Live' : 'Waiting';
  return flags.liveAgent ? 'Name wanted or Requesting' : 'Assistant';
}
