// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import {
  type ChatView,
  type ConsoleApi,
  type PostResult,
  type Row,
  type Snapshot,
  conversationLine,
  initConsole,
  stateText,
} from './agent-console.js';

/**
 * The real page is read once from beside this module, whatever the working directory, so the ids,
 * classes and labels queried below are those of the page itself.
 */
const PAGE = readFileSync(path.join(import.meta.dirname, 'agent-console.html'), 'utf8');

/**
 * Builds a row that is an agent's message with no text unless told otherwise. The position is a
 * number but the next position is a string, so row(4, {}) carries '5'. The overrides are spread
 * last and therefore win.
 */
function row(position: number, fields: Partial<Row>): Row {
  return {
    position,
    ZKRType: 'Agent',
    ZKRNickName: 'Noura',
    ZKRMsgType: 'Message',
    ZKRChatStatus: 'False',
    ZKRmessages: '',
    ZKRNextMessagePossition: String(position + 1),
    at: '2026-12-03T13:45:00.000Z',
    ...fields,
  };
}

/**
 * Defaults to a waiting chat without an agent. Nothing here derives one field from another, so a
 * live chat needs both `state` and `agentName` set by the caller.
 */
function chat(fields: Partial<ChatView>): ChatView {
  return {
    chatId: '10000001',
    customerName: 'Sam',
    customerNumber: '',
    state: 'waiting',
    endedBy: null,
    openedAt: '2026-12-03T13:44:00.000Z',
    endedAt: null,
    agentName: null,
    agentTyping: false,
    customerTyping: false,
    conversationId: null,
    rows: [],
    transcript: [],
    ...fields,
  };
}

/** The console's server, played by the test: it answers GETs with `snapshot` and keeps every POST. */
class FakeApi implements ConsoleApi {
  /**
   * Tests fill this before openConsole() and change it before refresh(), which plays a change on
   * the server between two polls.
   */
  snapshot: Snapshot = { switches: { noAgents: false, slowMs: 0, pollFailures: false }, chats: [], transcripts: [] };
  readonly posts: { path: string; body: object }[] = [];
  /**
   * The answer is chosen by path alone: a chat action gets the first chat of the snapshot whatever
   * id it names, and other posts get the switches. A test that needs the effect of an action, or a
   * refusal, replaces this function.
   */
  nextPost: (path: string, body: object) => PostResult = (p) => ({
    ok: true,
    status: 200,
    body: p.includes('/chats/') ? this.snapshot.chats[0] : this.snapshot.switches,
  });
  readonly gets: string[] = [];

  async get(p: string): Promise<Snapshot> {
    this.gets.push(p);
    // The page gets its own copy, so a later change to `snapshot` reaches it only through another
    // GET. With a shared object the page could see the change before the poll that should bring
    // it.
    return structuredClone(this.snapshot);
  }
  async post(p: string, body: object): Promise<PostResult> {
    // Recorded before the answer is worked out, so refused posts are counted too.
    this.posts.push({ path: p, body });
    return this.nextPost(p, body);
  }
}

/**
 * `api` is renewed before each test, while `tick` and `pending` are set by openConsole(), so
 * neither may be used before that call.
 */
let api: FakeApi;
let tick: () => void;
let pending: { fn: () => void; ms: number; cancelled: boolean }[];

/** Lets the page's awaited API calls settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Puts a fresh page into the shared jsdom document and starts the console with timers the test
 * drives by hand. The snapshot must be ready beforehand, because the first GET is made during this
 * call.
 */
async function openConsole(scope = '', typingPauseMs?: number) {
  document.documentElement.innerHTML = new DOMParser().parseFromString(PAGE, 'text/html').documentElement.innerHTML;
  pending = [];
  initConsole({
    doc: document,
    api,
    scope,
    typingPauseMs,
    // Nothing repeats by itself: the polling function is only kept, and refresh() runs it.
    every: (fn) => {
      tick = fn;
    },
    // A delayed call never fires by itself; a test calls its `fn` to play the passing of time.
    // Cancelled timers stay in the list with their mark, so tests must look at `cancelled` and not
    // at the length.
    later: (fn, ms) => {
      const timer = { fn, ms, cancelled: false };
      pending.push(timer);
      return () => {
        timer.cancelled = true;
      };
    },
  });
  await settle();
}

/**
 * `tick` only starts the poll. Without the wait, the assertions would run before the answer is
 * drawn.
 */
async function refresh() {
  tick();
  await settle();
}

/**
 * Matches the whole name exactly. The closing `!` only quiets the type checker: an unknown name
 * gives undefined, and the test fails at the first use of the result.
 */
const card = (name: string) =>
  [...document.querySelectorAll<HTMLElement>('article.chat')].find(
    (a) => a.querySelector('.customer-name')?.textContent === name,
  )!;
/**
 * Looks at aria-label and not at the visible text, so a lookup also proves that the button has its
 * accessible name.
 */
const button = (scope: HTMLElement, name: string) =>
  [...scope.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === name)!;
const box = (scope: HTMLElement) => scope.querySelector('textarea')!;
/**
 * Setting `value` from a script fires no event, so the input event is sent by hand. The text
 * replaces the whole content of the box, which is why successive keystrokes are passed as 'H',
 * 'He', 'Hel'.
 */
const type = (scope: HTMLElement, text: string) => {
  box(scope).value = text;
  box(scope).dispatchEvent(new Event('input', { bubbles: true }));
};

beforeEach(() => {
  api = new FakeApi();
});

describe('the chats', () => {
  it('lists every chat, newest first, with its state and what the customer is', async () => {
    api.snapshot.chats = [
      chat({ chatId: '3', customerName: 'Aisha Rahman', customerNumber: '1001', state: 'live', agentName: 'Noura' }),
      chat({ chatId: '2', customerName: 'Sam', state: 'ended', endedBy: 'customer' }),
      chat({ chatId: '1', customerName: 'Omar', state: 'waiting' }),
    ];
    await openConsole();
    const names = [...document.querySelectorAll('article.chat h3')].map((h) => h.textContent);
    expect(names).toEqual(['Aisha Rahman (with Noura)', 'Sam (ended by the customer)', 'Omar (waiting for an agent)']);
    expect(card('Aisha Rahman').querySelector('.facts')!.textContent).toMatch(
      /^Customer number 1001 · chat 3 · opened /,
    );
    expect(card('Omar').querySelector('.facts')!.textContent).toMatch(/^Anonymous customer · chat 1/);
    expect(document.getElementById('no-chats')!.hidden).toBe(true);

    // The new chat goes to the front of the server's list, so its card has to be placed before the
    // three existing ones; appending it would leave Aisha Rahman first.
    api.snapshot.chats.unshift(chat({ chatId: '4', customerName: 'Layla' }));
    await refresh();
    expect(document.querySelector('article.chat .customer-name')!.textContent).toBe('Layla');
  });

  it.each([
    ['waiting', { join: true, leave: false, message: false }],
    ['live', { join: false, leave: true, message: true }],
    ['ended', { join: false, leave: false, message: false }],
  ] as const)('offers, for a %s chat, only what the agent can do then', async (state, usable) => {
    api.snapshot.chats = [chat({ state, agentName: state === 'waiting' ? null : 'Noura' })];
    await openConsole();
    const c = card('Sam');
    expect({
      join: !button(c, 'Join the chat with Sam').disabled,
      leave: !button(c, 'Leave the chat with Sam').disabled,
      message: !box(c).disabled && !button(c, 'Send to Sam').disabled,
    }).toEqual(usable);
  });

  it('names every control: the message box by its label, the buttons by the chat they act on', async () => {
    api.snapshot.chats = [chat({ state: 'live', agentName: 'Noura' })];
    await openConsole();
    const c = card('Sam');
    expect(c.querySelector('label.message-field')!.textContent!.trim()).toBe('Message to Sam');
    expect(c.querySelector('label.message-field textarea')).toBe(box(c));
    expect(c.getAttribute('aria-labelledby')).toBe(c.querySelector('h3')!.id);
    expect(c.querySelector('div.messages')!.getAttribute('role')).toBe('log');
    expect(c.querySelector('div.messages')!.getAttribute('aria-label')).toBe('Conversation with Sam');
    // The second argument of expect() puts the input's id into the failure message, which tells
    // which control lacks its label.
    for (const el of document.querySelectorAll('input')) {
      expect(document.querySelector(`label[for="${el.id}"]`), el.id).not.toBeNull();
    }
  });

  it('shows the conversation from the rows, as text only, and the customer typing', async () => {
    // Holds a tag with a handler, an entity and plain formatting. Parsed as HTML, `&amp;` would
    // shrink to `&` and break the text comparison, and the tags would turn into elements that the
    // later count finds.
    const hostile = '<img src=x onerror="window.hacked=1">&amp; <b>bold</b>';
    api.snapshot.chats = [
      chat({
        customerName: `<i>Sam</i>`,
        state: 'live',
        agentName: 'Noura',
        customerTyping: true,
        rows: [
          row(1, { ZKRMsgType: 'TypingStopped', ZKRmessages: 'stopped' }),
          row(2, { ZKRMsgType: 'ParticipantJoined' }),
          row(3, { ZKRMsgType: 'TypingStarted', ZKRmessages: 'user is typing' }),
          row(4, { ZKRmessages: hostile }),
          row(5, { ZKRType: 'Client', ZKRNickName: '<i>Sam</i>', ZKRmessages: 'thanks\nbye' }),
        ],
      }),
    ];
    await openConsole();
    const c = card('<i>Sam</i>');
    // The first nine characters of each line are cut off, so the comparison starts at the speaker
    // or the event.
    const lines = [...c.querySelectorAll('div.messages li')].map((li) => [li.className, li.textContent!.slice(9)]);
    // Five rows give three lines: rows 1 and 3 only report typing. The line break inside the
    // customer's message has to survive.
    expect(lines).toEqual([
      ['event', 'Noura joined the chat'],
      ['agent', `Noura: ${hostile}`],
      ['customer', '<i>Sam</i>: thanks\nbye'],
    ]);
    expect(c.querySelectorAll('img, i, b')).toHaveLength(0);
    expect(c.querySelector('.customer-typing')!.textContent).toBe('<i>Sam</i> is typing…');

    // Rows already shown are not drawn again; the typing notice goes when the service says so.
    api.snapshot.chats[0]!.customerTyping = false;
    // The status 'True' on a leaving row is what adds "the chat is over"; with 'False' the same
    // row reads just "Noura left".
    api.snapshot.chats[0]!.rows.push(row(6, { ZKRMsgType: 'ParticipantLeft', ZKRChatStatus: 'True' }));
    await refresh();
    // Three earlier lines plus the new one. Drawing all six rows again below the old lines would
    // give seven.
    expect(c.querySelectorAll('div.messages li')).toHaveLength(4);
    expect(c.querySelector('div.messages li:last-child .text')!.textContent).toBe('Noura left; the chat is over');
    expect(c.querySelector<HTMLElement>('.customer-typing')!.hidden).toBe(true);
  });

  it('keeps what the agent is writing across refreshes', async () => {
    api.snapshot.chats = [chat({ state: 'live', agentName: 'Noura' })];
    await openConsole();
    const c = card('Sam');
    box(c).focus();
    // No input event is sent here, so this is purely about the draft and starts no typing notice.
    box(c).value = 'half a sent';
    await refresh();
    await refresh();
    // Compares identity: the refresh must update the existing card, since a rebuilt one would lose
    // both the draft and the focus.
    expect(card('Sam')).toBe(c);
    expect(box(c).value).toBe('half a sent');
    expect(document.activeElement).toBe(box(c));
  });

  it('shows each chat’s transcript, marking a line whose time is not in the app’s format', async () => {
    api.snapshot.chats = [
      chat({
        state: 'live',
        conversationId: 'conv-1',
        transcript: [
          {
            from: 'Noura',
            to: 'Sam',
            message: '<b>hi</b>',
            time: '2026-12-03 13:45:00.000 ',
            timeWellFormed: true,
            receivedAt: '',
          },
          { from: 'Sam', to: 'Noura', message: 'ok', time: '13:45', timeWellFormed: false, receivedAt: '' },
        ],
      }),
    ];
    // conv-1 belongs to a chat and is shown on its card, while conv-9 matches no chat and goes to
    // the loose transcripts. As conv-1 comes first in this list, the first loose heading would
    // name it if it were not left out.
    api.snapshot.transcripts = [
      { conversationId: 'conv-1', lines: api.snapshot.chats[0]!.transcript },
      {
        conversationId: 'conv-9',
        lines: [{ from: 'a', to: 'b', message: 'lost', time: '', timeWellFormed: false, receivedAt: '' }],
      },
    ];
    await openConsole();
    const c = card('Sam');
    expect(c.querySelector('.transcript summary')!.textContent).toBe('Transcript (2 lines)');
    const items = [...c.querySelectorAll('.transcript-lines li')];
    expect(items.map((li) => li.textContent)).toEqual([
      'Noura → Sam "2026-12-03 13:45:00.000 ": <b>hi</b>',
      'Sam → Noura "13:45": ok (the time is not "YYYY-MM-DD hh:mm:ss.000 ")',
    ]);
    expect(c.querySelector('.facts')!.textContent).toContain('assistant conversation conv-1');
    const loose = document.getElementById('loose-transcripts')!;
    expect(loose.hidden).toBe(false);
    expect(loose.querySelector('h3')!.textContent).toBe('Assistant conversation conv-9');
  });
});

describe('the agent’s actions', () => {
  it('joins with the nickname of the field, and asks for one when it is empty', async () => {
    api.snapshot.chats = [chat({})];
    await openConsole();
    const nickname = document.getElementById('agent-nickname') as HTMLInputElement;
    expect(nickname.value).toBe('Noura');

    // Blanks count as empty: the page asks for a nickname and posts nothing.
    nickname.value = '   ';
    button(card('Sam'), 'Join the chat with Sam').click();
    await settle();
    expect(api.posts).toEqual([]);
    expect(document.getElementById('status')!.textContent).toBe('Give your nickname first.');

    nickname.value = ' Sara ';
    // The snapshot still says waiting and no refresh follows, so the heading checked below can
    // only come from this answer to the POST.
    api.nextPost = () => ({ ok: true, status: 200, body: chat({ state: 'live', agentName: 'Sara' }) });
    button(card('Sam'), 'Join the chat with Sam').click();
    await settle();
    expect(api.posts).toEqual([{ path: '/agent/api/chats/10000001/join', body: { nickname: 'Sara' } }]);
    expect(card('Sam').querySelector('h3')!.textContent).toBe('Sam (with Sara)');
    // Joining moves the focus to the message box, so the agent can write at once.
    expect(document.activeElement).toBe(box(card('Sam')));
  });

  it('says why an action was refused', async () => {
    api.snapshot.chats = [chat({})];
    await openConsole();
    // The page puts its own words for the action before the `error` text of the answer.
    api.nextPost = () => ({
      ok: false,
      status: 409,
      body: { error: 'The chat is ended; only a waiting chat can be joined.' },
    });
    button(card('Sam'), 'Join the chat with Sam').click();
    await settle();
    expect(document.getElementById('status')!.textContent).toBe(
      'Could not join the chat: The chat is ended; only a waiting chat can be joined.',
    );
  });

  it('tells the customer once that the agent types, and that the agent stopped after a pause', async () => {
    api.snapshot.chats = [chat({ state: 'live', agentName: 'Noura' })];
    await openConsole('', 2500);
    const c = card('Sam');
    type(c, 'H');
    type(c, 'He');
    type(c, 'Hel');
    await settle();
    expect(api.posts).toEqual([{ path: '/agent/api/chats/10000001/typing', body: { typing: true } }]);
    // Each keystroke cancels the timer of the one before, so three inputs leave a single timer
    // running.
    const live = pending.filter((t) => !t.cancelled);
    expect(live.map((t) => t.ms)).toEqual([2500]);
    // Running the timer by hand plays 2500 ms without a keystroke.
    live[0]!.fn();
    await settle();
    expect(api.posts.at(-1)).toEqual({ path: '/agent/api/chats/10000001/typing', body: { typing: false } });
    // Once the stop has been sent, the next keystroke counts as a new start. The posts are then
    // true, false, true.
    type(c, 'Hell');
    await settle();
    expect(api.posts.at(-1)).toEqual({ path: '/agent/api/chats/10000001/typing', body: { typing: true } });
    expect(api.posts).toHaveLength(3);
  });

  it('sends on Enter (not Shift+Enter) or the button, empties the box and sends no separate stop', async () => {
    api.snapshot.chats = [chat({ state: 'live', agentName: 'Noura' })];
    await openConsole();
    const c = card('Sam');
    type(c, 'Your card is active.');
    box(c).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', shiftKey: true, bubbles: true }));
    await settle();
    expect(api.posts.map((p) => p.path)).toEqual(['/agent/api/chats/10000001/typing']);

    // `cancelable` lets a preventDefault() in the page's key handler take effect, as it would for
    // a real key press.
    box(c).dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    await settle();
    expect(api.posts.at(-1)).toEqual({
      path: '/agent/api/chats/10000001/send',
      body: { text: 'Your card is active.' },
    });
    expect(box(c).value).toBe('');
    // Sending must cancel the pause timer, or a separate typing stop would follow the message.
    expect(pending.every((t) => t.cancelled)).toBe(true);

    type(c, 'Anything else?');
    button(c, 'Send to Sam').click();
    await settle();
    // The second message is announced by a typing post again, so sending also resets the page's
    // memory of having told the customer.
    expect(api.posts.map((p) => p.path.split('/').at(-1))).toEqual(['typing', 'send', 'typing', 'send']);

    // Blanks are not a message.
    box(c).value = '   ';
    button(c, 'Send to Sam').click();
    await settle();
    // Still the four posts from before: the blank text was set without an input event, so it
    // caused no typing post either.
    expect(api.posts).toHaveLength(4);
  });

  it('leaves the chat', async () => {
    api.snapshot.chats = [chat({ state: 'live', agentName: 'Noura' })];
    await openConsole();
    // The default answer would return the chat still live, so the ended chat is given here for the
    // page to draw.
    api.nextPost = () => ({
      ok: true,
      status: 200,
      body: chat({ state: 'ended', endedBy: 'agent', agentName: 'Noura' }),
    });
    button(card('Sam'), 'Leave the chat with Sam').click();
    await settle();
    expect(api.posts).toEqual([{ path: '/agent/api/chats/10000001/leave', body: {} }]);
    expect(card('Sam').querySelector('h3')!.textContent).toBe('Sam (ended: the agent left)');
  });
});

describe('the switches', () => {
  it('sends each change and shows what the service holds', async () => {
    await openConsole();
    const check = (id: string) => document.getElementById(id) as HTMLInputElement;
    check('switch-no-agents').click();
    check('switch-poll-failures').click();
    check('switch-slow').click();
    await settle();
    // Each post carries only the switch that changed, so it can't overwrite the others with what
    // the page last saw. The slow switch is sent as milliseconds, not as true.
    expect(api.posts).toEqual([
      { path: '/agent/api/switches', body: { noAgents: true } },
      { path: '/agent/api/switches', body: { pollFailures: true } },
      { path: '/agent/api/switches', body: { slowMs: 3000 } },
    ]);
    // The field holds text, but the service takes only whole numbers, so '750' has to go out as
    // 750.
    check('slow-ms').value = '750';
    check('slow-ms').dispatchEvent(new Event('change'));
    await settle();
    expect(api.posts.at(-1)!.body).toEqual({ slowMs: 750 });

    // What the service holds wins over what was clicked: "no agents" was switched on above and
    // must now show as off. A `slowMs` of 1200 both ticks the slow switch and fills its field.
    api.snapshot.switches = { noAgents: false, slowMs: 1200, pollFailures: true };
    await refresh();
    expect([check('switch-no-agents').checked, check('switch-slow').checked, check('slow-ms').value]).toEqual([
      false,
      true,
      '1200',
    ]);
    expect(check('switch-poll-failures').checked).toBe(true);
  });

  it('names its scope on the page and in every call', async () => {
    api.snapshot.chats = [chat({})];
    await openConsole('t-42');
    // The scope travels as a query parameter on GETs and POSTs alike. With the empty scope of the
    // other tests, the paths carry no query at all.
    expect(api.gets[0]).toBe('/agent/api/chats?scope=t-42');
    expect(document.getElementById('scope-name')!.textContent).toBe('t-42');
    button(card('Sam'), 'Join the chat with Sam').click();
    await settle();
    expect(api.posts[0]!.path).toBe('/agent/api/chats/10000001/join?scope=t-42');
  });
});

describe('texts of the page', () => {
  // A null line means the row isn't shown in the conversation. Events have an empty `who`, because
  // the nickname is already part of their text.
  it.each([
    [
      row(1, { ZKRType: 'Client', ZKRNickName: 'Sam', ZKRmessages: 'hi' }),
      'Sam',
      { kind: 'customer', who: 'Sam', text: 'hi' },
    ],
    [row(1, { ZKRmessages: 'hello' }), 'Sam', { kind: 'agent', who: 'Noura', text: 'hello' }],
    [
      row(1, { ZKRMsgType: 'ParticipantLeft', ZKRChatStatus: 'False' }),
      'Sam',
      { kind: 'event', who: '', text: 'Noura left' },
    ],
    [row(1, { ZKRMsgType: 'TypingStarted', ZKRmessages: 'user is typing' }), 'Sam', null],
    [row(1, { ZKRMsgType: 'TypingStopped', ZKRmessages: 'stopped' }), 'Sam', null],
  ])('a row %# reads as %j', (r, name, line) => {
    expect(conversationLine(r, name)).toEqual(line);
  });

  it.each([
    [chat({ state: 'waiting' }), 'waiting for an agent'],
    [chat({ state: 'live', agentName: 'Noura' }), 'with Noura'],
    [chat({ state: 'ended', endedBy: 'agent' }), 'ended: the agent left'],
    [chat({ state: 'ended', endedBy: 'customer' }), 'ended by the customer'],
  ])('the state %# reads "%s"', (c, text) => {
    expect(stateText(c)).toBe(text);
  });
});
