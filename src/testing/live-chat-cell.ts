import { INITIAL_LIVE_CHAT } from '../livechat/live-chat-state';
import { StateCell } from '../platform/state-cell';

/**
 * The state a live chat works on, alone: its own fields and the surroundings of the customer Aisha
 * Rahman, whose name lookup found `name` (null: none) and whose customer number is `partId`.
 */
export function liveChatCell(name: string | null, partId: string | null) {
  const cell = new StateCell({
    ...INITIAL_LIVE_CHAT,
    ZKRUsername: name,
    clientfirstname: 'Aisha',
    clientlastname: 'Rahman',
    PartId: partId,
    checkStatus: null as string | null,
    liveAgnetConverid: 'conv-1',
    greeting: 'Good Morning',
    editorMsg: undefined as string | undefined,
  });
  return {
    cell,
    state: cell.draft(Object.keys(INITIAL_LIVE_CHAT) as (keyof typeof INITIAL_LIVE_CHAT)[]),
    surroundings: cell.draft([
      'ZKRUsername',
      'clientfirstname',
      'clientlastname',
      'PartId',
      'checkStatus',
      'liveAgnetConverid',
      'greeting',
      'editorMsg',
    ]),
  };
}
