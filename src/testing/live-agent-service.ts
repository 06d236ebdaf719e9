import { TEST_SETTINGS } from './test-settings';

/** The identifiers the live-agent service issues for the chats the tests open. */
export const CHAT_IDS = { ZKRuserID: 'U-7', ZKRsecureKey: 'K-secret', ZKRalias: 'A-1', ZKRchatID: 'C-42' };

/** A request to the live-agent service's operation `op`. */
export const isSoap = (op: string) => (r: { url: string }) => r.url === TEST_SETTINGS.liveAgentAPI + op;
