/** One row of a live-agent poll answer: column name to text. */
export type PollRow = Readonly<Record<string, string>>;

/** The agent every builder speaks for unless told otherwise. */
export const AGENT = 'Noura';

/** A row about the agent, at `position` (the next position the app then asks for). */
export const agentRow = (kind: string, position: number | string, more: Record<string, string> = {}, nick = AGENT) =>
  ({
    ZKRType: 'Agent',
    ZKRNickName: nick,
    ZKRMsgType: kind,
    ZKRNextMessagePossition: String(position),
    ...more,
  }) as PollRow;

/** The agent joins the chat. */
export const joins = (position: number | string, nick = AGENT) => agentRow('ParticipantJoined', position, {}, nick);

/** A message of the agent. */
export const says = (text: string, position: number | string, nick = AGENT) =>
  agentRow('Message', position, { ZKRmessages: text }, nick);

/** The agent starts or stops typing, with the texts the service sends for it. */
export const typing = (started: boolean, position: number | string, nick = AGENT) =>
  agentRow(
    started ? 'TypingStarted' : 'TypingStopped',
    position,
    {
      ZKRmessages: started ? 'user is typing' : 'stopped',
    },
    nick,
  );

/** The agent leaves; `status` "True" says the chat is over. */
export const leaves = (position: number | string, status = 'True', nick = AGENT) =>
  agentRow('ParticipantLeft', position, { ZKRChatStatus: status }, nick);

/** A row about the customer. */
export const customerRow = (text: string, position: number | string): PollRow => ({
  ZKRType: 'Client',
  ZKRmessages: text,
  ZKRNextMessagePossition: String(position),
});
