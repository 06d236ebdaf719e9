/*
 * Checks the live chat at two levels. First the pure `transition` function is compared with a
 * hand-written table that crosses the phases with a set of sample events, and a few rules about
 * polling and the wait timer are tested on top of the table. Then a real LiveChat runs on fake
 * timers and a fake HTTP port, to show that the listed effects are carried out: tests bring a chat
 * to Waiting with `accepted()`, advance the clock to send polls, answer them with rows, and read
 * the phase, the entries, the surveys and the log.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { PageTimers } from '../platform/page-timers';
import { FakeHttp } from '../platform/testing/fake-http';
import { CHAT_IDS, isSoap } from '../testing/live-agent-service';
import { liveChatCell } from '../testing/live-chat-cell';
import { TEST_SETTINGS } from '../testing/test-settings';
import { joins, leaves, says } from '../testing/poll-rows';
import { settle } from '../testing/settle';
import { dataSetReply } from '../testing/soap-replies';
import { loadSoapReader } from '../webservices/soap-reader';
import { liveAgentCalls } from './live-agent.client';
import { LiveChat } from './live-chat';

import { type LiveChatEffect, type LiveChatEvent, type LiveChatEventType, transition } from './live-chat-machine';
import { BUSY_NOTICE } from './live-chat-notices';
import { LIVE_CHAT_PHASES, type LiveChatPhase } from './live-chat-state';

/**
 * Only carried along: no transition rule reads the ids, so their values do not affect the table.
 */
const IDS = { chatId: 'C-1', userId: 'U-1', alias: 'A-1', secureKey: 'K-1' };

/** One event of every type, with the variants of the payload that lead elsewhere. */
const EVENTS: Record<string, LiveChatEvent> = {
  'handOver, named': { type: 'handOver', named: true },
  'handOver, no name': { type: 'handOver', named: false },
  customerText: { type: 'customerText', text: ' hi ', blank: false },
  'customerText, blank': { type: 'customerText', text: '  ', blank: true },
  nameWaitGivenUp: { type: 'nameWaitGivenUp' },
  restarted: { type: 'restarted' },
  accepted: { type: 'accepted', ids: IDS },
  lateAccepted: { type: 'lateAccepted', ids: IDS },
  noData: { type: 'noData' },
  requestFailed: { type: 'requestFailed' },
  unreadableAnswer: { type: 'unreadableAnswer' },
  agentTyping: { type: 'agentTyping', agent: 'Noura' },
  agentStoppedTyping: { type: 'agentStoppedTyping' },
  'agentJoined, first': { type: 'agentJoined', firstJoin: true },
  'agentJoined, again': { type: 'agentJoined', firstJoin: false },
  agentMessage: { type: 'agentMessage', text: 'Hello' },
  customerActive: { type: 'customerActive' },
  agentLeft: { type: 'agentLeft' },
  'quiet, no agent named': { type: 'quiet', agentNamed: false, surveyAsked: false },
  'quiet, agent named': { type: 'quiet', agentNamed: true, surveyAsked: false },
  'quiet, survey asked': { type: 'quiet', agentNamed: true, surveyAsked: true },
  waitEnded: { type: 'waitEnded' },
  pollFailed: { type: 'pollFailed', surveyAsked: false },
  'pollFailed, survey asked': { type: 'pollFailed', surveyAsked: true },
};

/**
 * The phase comes first and the effects follow in order. A tuple with a phase alone, such as
 * ['Assistant'], is an event that is taken and does nothing, which differs from 'refused', where
 * `transition` gives null.
 */
type Expected = readonly [LiveChatPhase, ...LiveChatEffect[]] | 'refused';

/**
 * Written out here and not imported from the machine, so that a change to the machine's own list
 * fails the rows until it is made here as well. The Waiting and Live rows put their timer stops in
 * front of it.
 */
const AGENT_LEFT: LiveChatEffect[] = [
  'clear typing',
  'clear waiting',
  'closing notice',
  'closing line',
  'restart idle',
  'survey after the agent left',
];
/**
 * Used for a chat that goes quiet in Waiting with no agent named. The end of the wait has a
 * shorter list of its own, without the two clearing effects, so the two must not be merged.
 */
const BUSY: LiveChatEffect[] = ['clear typing', 'clear waiting', 'busy notice', 'restart idle', 'disconnect'];

/**
 * Every phase against every event: the phase it leads to and what is done, in order, or a refusal.
 * Leaving an open chat (waiting or live) stops its polling, leaving the wait stops its timer;
 * entering them starts them.
 */
const TABLE: Record<LiveChatPhase, Record<keyof typeof EVENTS, Expected>> = {
  Assistant: {
    'handOver, named': ['NameTaking', 'request chat', 'stop assistant timers'],
    'handOver, no name': [
      'NameTaking',
      'clear check status',
      'stop assistant timers',
      'name prompt',
      'clear waiting',
      'restart idle',
    ],
    customerText: 'refused',
    'customerText, blank': 'refused',
    nameWaitGivenUp: ['Assistant'],
    restarted: ['Assistant'],
    accepted: 'refused',
    lateAccepted: ['Assistant', 'disconnect offered chat'],
    noData: 'refused',
    requestFailed: 'refused',
    unreadableAnswer: 'refused',
    agentTyping: 'refused',
    agentStoppedTyping: 'refused',
    'agentJoined, first': 'refused',
    'agentJoined, again': 'refused',
    agentMessage: 'refused',
    customerActive: 'refused',
    agentLeft: 'refused',
    'quiet, no agent named': 'refused',
    'quiet, agent named': 'refused',
    'quiet, survey asked': 'refused',
    waitEnded: 'refused',
    pollFailed: 'refused',
    'pollFailed, survey asked': 'refused',
  },
  NameTaking: {
    'handOver, named': 'refused',
    'handOver, no name': 'refused',
    customerText: ['NameTaking', 'clear waiting', 'request chat with the typed name'],
    'customerText, blank': ['NameTaking', 'clear waiting', 'request chat with the typed name'],
    nameWaitGivenUp: ['Assistant'],
    restarted: ['Assistant'],
    accepted: [
      'Waiting',
      'keep chat ids',
      'stop assistant timers',
      'clear waiting',
      'start polling',
      'start wait timer',
    ],
    lateAccepted: ['NameTaking', 'disconnect offered chat'],
    noData: ['Assistant', 'no-data notice', 'restart idle'],
    requestFailed: ['Assistant', 'failure notice', 'restart idle'],
    unreadableAnswer: ['NameTaking'],
    agentTyping: 'refused',
    agentStoppedTyping: 'refused',
    'agentJoined, first': 'refused',
    'agentJoined, again': 'refused',
    agentMessage: 'refused',
    customerActive: 'refused',
    agentLeft: 'refused',
    'quiet, no agent named': 'refused',
    'quiet, agent named': 'refused',
    'quiet, survey asked': 'refused',
    waitEnded: 'refused',
    pollFailed: 'refused',
    'pollFailed, survey asked': 'refused',
  },
  Waiting: {
    'handOver, named': 'refused',
    'handOver, no name': 'refused',
    customerText: ['Waiting', 'clear typing', 'clear waiting', 'send to agent', 'add poll timer'],
    'customerText, blank': ['Waiting', 'clear typing', 'clear waiting', 'add poll timer'],
    nameWaitGivenUp: 'refused',
    restarted: ['Assistant', 'stop wait timer', 'stop polling', 'disconnect'],
    accepted: [
      'Waiting',
      'stop wait timer',
      'stop polling',
      'keep chat ids',
      'stop assistant timers',
      'clear waiting',
      'start polling',
      'start wait timer',
    ],
    lateAccepted: ['Waiting', 'disconnect offered chat'],
    noData: 'refused',
    requestFailed: 'refused',
    unreadableAnswer: 'refused',
    agentTyping: ['Waiting', 'clear waiting', 'clear typing', 'typing entry'],
    agentStoppedTyping: ['Waiting', 'clear typing'],
    'agentJoined, first': ['Live', 'stop wait timer', 'send history', 'clear waiting', 'greeting', 'count join'],
    'agentJoined, again': ['Live', 'stop wait timer', 'send history', 'clear waiting', 'count join'],
    agentMessage: ['Waiting'],
    customerActive: ['Waiting'],
    agentLeft: ['Assistant', 'stop wait timer', 'stop polling', ...AGENT_LEFT],
    'quiet, no agent named': ['Assistant', 'stop wait timer', 'stop polling', ...BUSY],
    'quiet, agent named': ['Waiting'],
    'quiet, survey asked': ['Waiting'],
    waitEnded: ['Assistant', 'stop wait timer', 'stop polling', 'busy notice', 'restart idle', 'disconnect'],
    pollFailed: ['Waiting', 'clear typing'],
    'pollFailed, survey asked': ['Waiting', 'clear typing'],
  },
  Live: {
    'handOver, named': 'refused',
    'handOver, no name': 'refused',
    customerText: ['Live', 'clear typing', 'clear waiting', 'send to agent'],
    'customerText, blank': ['Live', 'clear typing', 'clear waiting'],
    nameWaitGivenUp: 'refused',
    restarted: ['Assistant', 'stop polling', 'disconnect'],
    accepted: 'refused',
    lateAccepted: ['Live', 'disconnect offered chat'],
    noData: 'refused',
    requestFailed: 'refused',
    unreadableAnswer: 'refused',
    agentTyping: ['Live', 'clear waiting', 'clear typing', 'typing entry'],
    agentStoppedTyping: ['Live', 'clear typing'],
    'agentJoined, first': ['Live', 'send history', 'greeting', 'count join'],
    'agentJoined, again': ['Live', 'send history', 'count join'],
    agentMessage: ['Live', 'clear waiting', 'reset countdown', 'clear typing', 'agent message'],
    customerActive: ['Live', 'reset countdown'],
    agentLeft: ['Assistant', 'stop polling', ...AGENT_LEFT],
    'quiet, no agent named': [
      'Assistant',
      'stop polling',
      'clear typing',
      'clear waiting',
      'closing notice',
      'closing line',
      'survey after silence',
      'restart idle',
      'disconnect',
      'disconnect',
    ],
    'quiet, agent named': [
      'Assistant',
      'stop polling',
      'clear typing',
      'clear waiting',
      'closing notice',
      'closing line',
      'survey after silence',
      'restart idle',
      'disconnect',
      'disconnect',
    ],
    'quiet, survey asked': ['Assistant', 'stop polling', 'clear typing', 'clear waiting', 'disconnect'],
    waitEnded: 'refused',
    pollFailed: ['Assistant', 'stop polling', 'clear typing', 'clear waiting', 'failure notice', 'restart idle'],
    'pollFailed, survey asked': ['Live', 'clear typing'],
  },
};

/**
 * One row for every phase and named event, 24 rows to a phase. EVENTS is keyed by plain strings,
 * so the compiler cannot see a cell left out of TABLE and the `!` hides it; the comparison of keys
 * in a later test is what catches it.
 */
const ROWS = LIVE_CHAT_PHASES.flatMap((phase) =>
  Object.entries(EVENTS).map(([name, event]) => [phase, name, event, TABLE[phase][name]!] as const),
);

describe('the live chat’s transitions', () => {
  // The two placeholders take the phase and the event's name, so a failing row reads like
  // "Waiting, agentLeft".
  it.each(ROWS)('%s, %s', (phase, _name, event, expected) => {
    const step = transition(phase, event);
    if (expected === 'refused') {
      expect(step).toBeNull();
      return;
    }
    // For example, a first join in Waiting expects Live, then 'stop wait timer', 'send history',
    // 'clear waiting', 'greeting' and 'count join'. Polling is not among them because both phases
    // are open and it simply goes on. The arrays are compared by position, so the order of effects
    // is part of the check.
    const [to, ...effects] = expected;
    expect(step).toEqual({ to, effects });
  });

  it('are given for every phase and every kind of event', () => {
    // Every kind of event, by the compiler's word: a new kind does not compile until it is here.
    const kinds = {
      handOver: true,
      customerText: true,
      nameWaitGivenUp: true,
      restarted: true,
      accepted: true,
      lateAccepted: true,
      noData: true,
      requestFailed: true,
      unreadableAnswer: true,
      agentTyping: true,
      agentStoppedTyping: true,
      agentJoined: true,
      agentMessage: true,
      customerActive: true,
      agentLeft: true,
      quiet: true,
      waitEnded: true,
      pollFailed: true,
    } as const satisfies Record<LiveChatEventType, true>;
    const types = Object.keys(kinds);
    // Compared as sets because several events share a type: the 24 samples cover 18 kinds. This
    // catches a kind that was added to `kinds` to satisfy the compiler but has no sample event.
    expect(new Set(Object.values(EVENTS).map((e) => e.type))).toEqual(new Set(types));
    // Sorted first, since only the presence of a cell matters and not where it stands. It fails on
    // a missing cell and equally on one whose event no longer exists.
    for (const phase of LIVE_CHAT_PHASES) expect(Object.keys(TABLE[phase]).sort()).toEqual(Object.keys(EVENTS).sort());
  });

  // These rules are read from `transition` itself and not from the expected column, so they still
  // hold the machine to account if the table and the rules are edited together.
  it('leave every chat that ends with its polling and its wait stopped, and start them only on the way in', () => {
    for (const [phase, , event] of ROWS) {
      const step = transition(phase, event);
      if (step === null) continue;
      // The same meaning of an open chat as in the machine: one that polls the service.
      const open = (p: LiveChatPhase) => p === 'Waiting' || p === 'Live';
      const stops = step.effects.includes('stop polling');
      const starts = step.effects.includes('start polling');
      // The second argument is the message shown on failure; without it, a failure inside the loop
      // would not tell which row broke the rule.
      if (open(phase) && !open(step.to)) expect(stops, `${phase} → ${step.to} by ${event.type}`).toBe(true);
      // The one way in is an accepted request in NameTaking. A further acceptance while Waiting
      // goes from open to open, so neither condition applies to it, though it stops and restarts
      // both timers.
      if (!open(phase) && open(step.to)) expect(starts, `${phase} → ${step.to} by ${event.type}`).toBe(true);
      // The wait timer belongs to Waiting alone: started on the way to another phase, it could run
      // out when nobody is waiting for an agent.
      if (step.to !== 'Waiting') expect(step.effects).not.toContain('start wait timer');
    }
  });
});

describe('the live chat, carrying out its transitions', () => {
  /** A live chat on its own, with a recording of what it adds and a fake live-agent service. */
  function liveChatAlone(named = true) {
    // With a name known, the hand-over sends its request at once, which `accepted()` relies on;
    // with none, it would first prompt for the name and there would be no request to answer.
    const { cell, state, surroundings } = liveChatCell(named ? 'Aisha Rahman' : null, '1001');
    const http = new FakeHttp();
    const shown: string[] = [];
    const logged: string[] = [];
    const surveys: (number | string)[] = [];
    const chat = new LiveChat({
      state,
      surroundings,
      entries: {
        // The prefix keeps a notice distinct from an agent's message, which is recorded under the
        // agent's name.
        notice: (text) => void shown.push(`notice: ${text}`),
        agentMessage: (text, agent) => void shown.push(`${agent}: ${text}`),
        agentTyping: (agent) => void shown.push(`${agent} typing`),
        clearLoader: () => undefined,
        clearAgentLoader: () => undefined,
        scrollToEnd: () => undefined,
      },
      assistant: {
        restartIdle: () => undefined,
        stopTimers: () => undefined,
        stopTermination: () => undefined,
        notify: () => undefined,
      },
      calls: liveAgentCalls(http, TEST_SETTINGS),
      timers: new PageTimers(),
      exitApp: () => undefined,
      // Recorded because the log is the only place where a refused event or a dropped answer
      // shows.
      log: (line) => void logged.push(line),
    });
    // Registered before any chat is asked for, so that no survey request can be missed.
    chat.whenSurveyWanted((mode) => void surveys.push(mode));
    // Counts the polls still open in the fake port, not all that were ever sent: one that a test
    // has taken no longer counts.
    const polls = () => http.open.filter(isSoap('MobZKRRefreshRecevieMessage')).length;
    /** Asks for a chat and has it accepted: the chat waits for an agent. */
    async function accepted() {
      // The hand-over leads to NameTaking and sends the request; the answer below is what moves
      // the chat on to Waiting.
      chat.handOver();
      http
        .takeWhere(isSoap('ZKRHumanChatIntiReq_String'))
        .respondWith(dataSetReply('ZKRHumanChatIntiReq_String', [CHAT_IDS]));
      await settle();
      // Checked inside the helper, so a hand-over that goes wrong fails here and not in some
      // later, less telling expectation.
      expect(cell.value.liveChatPhase).toBe('Waiting');
    }
    return { chat, cell, http, shown, logged, surveys, polls, accepted };
  }

  // Runs ahead of the first `beforeEach`, so the reader is loaded while the real timers are still
  // in place.
  beforeAll(() => loadSoapReader());
  // Installed before a test builds its chat, so that the polling and the wait it starts run on the
  // clock the test advances.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('stops its polling and its wait when the conversation starts again during the wait', async () => {
    const c = await liveChatAlone();
    await c.accepted();
    // Polls go out 5000 ms apart, so this brings the first one and leaves it unanswered.
    vi.advanceTimersByTime(5000);
    expect(c.polls()).toBe(1);
    // By the table, a restart in Waiting stops the wait timer and the polling before it tells the
    // service of the disconnect.
    c.chat.backToAssistant();
    c.http.take();
    // Room for 60 more polls at 5000 ms each; a timer left running would leave at least one of
    // them open.
    vi.advanceTimersByTime(300_000);
    expect(c.polls()).toBe(0);
    // The busy notice is what the end of the wait shows, and a restart shows none.
    expect(c.shown).not.toContain(`notice: ${BUSY_NOTICE}`);
    expect(c.cell.value.liveagnetRefresh).toEqual([]);
  });

  it('leaves nothing running once the agent has left: no poll, no wait, a join after it refused', async () => {
    const c = await liveChatAlone();
    await c.accepted();
    vi.advanceTimersByTime(5000);
    const poll = c.http.takeWhere(isSoap('MobZKRRefreshRecevieMessage'));
    // A second poll goes out while the first is still unanswered. It is held back here so that its
    // answer can arrive after the chat has ended.
    vi.advanceTimersByTime(5000);
    const late = c.http.takeWhere(isSoap('MobZKRRefreshRecevieMessage'));
    // Both rows come in one answer and are taken in turn: the join leads from Waiting to Live, and
    // the leave from Live to Assistant.
    poll.respondWith(dataSetReply('MobZKRRefreshRecevieMessage', [joins(2), leaves(3)]));
    await settle();
    expect(c.cell.value.liveChatPhase).toBe('Assistant');
    // Exactly one survey is asked for, the one that follows an agent's leaving.
    expect(c.surveys).toEqual([4]);
    vi.advanceTimersByTime(300_000);
    expect(c.polls()).toBe(0);
    // An agent's leaving has no 'disconnect' among its effects, unlike a restart or a chat that
    // fell silent.
    expect(c.http.open.some(isSoap('ZKRHumanChatDisconnect'))).toBe(false);
    // The answer of a poll that was still out comes after the end: nothing of it is taken.
    const shown = c.shown.length;
    late.respondWith(dataSetReply('MobZKRRefreshRecevieMessage', [joins(4, 'Omar'), says('Hello again', 5)]));
    await settle();
    // The late answer holds a join and a message, which would have added entries in an open chat;
    // the count taken just before shows that neither did.
    expect(c.shown.length).toBe(shown);
    expect(c.cell.value.liveChatPhase).toBe('Assistant');
    // A single line for two rows: the answer is dropped as a whole. Had its rows been passed on as
    // events, Assistant would have refused the join and the message one by one.
    expect(c.logged).toEqual(['live chat: a poll answer after the chat ended is not taken']);
  });

  it('tells a refused event in its log and changes nothing: a second hand-over while a chat waits', async () => {
    const c = await liveChatAlone();
    await c.accepted();
    const before = c.cell.value;
    c.chat.handOver();
    // Waiting has no rule for a hand-over, so `transition` gives null and the chat names the event
    // and the phase in its log.
    expect(c.logged).toEqual(['live chat: "handOver" is not taken while Waiting']);
    expect(c.cell.value).toEqual(before);
    // The request made by `accepted()` was already taken from the port, so an open one here could
    // only come from the second hand-over.
    expect(c.http.open.some(isSoap('ZKRHumanChatIntiReq_String'))).toBe(false);
  });

  it('resets the quiet count at every agent message', async () => {
    const c = await liveChatAlone();
    await c.accepted();
    // Ten polls, answered one at a time: the first brings the join, the next eight bring no rows,
    // and the tenth brings the message.
    for (let tick = 0; tick < 10; tick++) {
      vi.advanceTimersByTime(5000);
      // The join has to come first, because a message in Waiting has no effects; only in Live does
      // it reset the count.
      const rows = tick === 0 ? [joins(2)] : tick === 9 ? [says('Still here', 3)] : null;
      c.http
        .takeWhere(isSoap('MobZKRRefreshRecevieMessage'))
        .respondWith(dataSetReply('MobZKRRefreshRecevieMessage', rows));
      await settle();
    }
    // Live resets the count at an agent's message or at customer activity. No activity row is sent
    // here, so it is the message in the last answer that brings the count back to 0 after the
    // empty ones.
    expect(c.cell.value.countDownValue).toBe(0);
  });
});
