// The agent console's script: it reads the live-agent stand-in's state once a second and sends
// the agent's actions. Every text of a chat is set with textContent: customers' names and
// messages reach this page unfiltered.

/** The console's view is at most this old. */
export const REFRESH_MS = 1000;
/** A pause this long in the agent's typing tells the customer the agent stopped. */
export const TYPING_PAUSE_MS = 3000;

/**
 * @typedef {{ position: number, ZKRType: string, ZKRNickName: string, ZKRMsgType: string,
 *   ZKRChatStatus: string, ZKRmessages: string, ZKRNextMessagePossition: string, at: string }} Row
 * @typedef {{ from: string, to: string, message: string, time: string, timeWellFormed: boolean,
 *   receivedAt: string }} Line
 * @typedef {{ chatId: string, customerName: string, customerNumber: string,
 *   state: 'waiting' | 'live' | 'ended', endedBy: 'agent' | 'customer' | null, openedAt: string,
 *   endedAt: string | null, agentName: string | null, agentTyping: boolean, customerTyping: boolean,
 *   conversationId: string | null, rows: Row[], transcript: Line[] }} ChatView
 * @typedef {{ noAgents: boolean, slowMs: number, pollFailures: boolean }} Switches
 * @typedef {{ switches: Switches, chats: ChatView[],
 *   transcripts: { conversationId: string, lines: Line[] }[] }} Snapshot
 * @typedef {{ ok: boolean, status: number, body: any }} PostResult
 * @typedef {{ get: (path: string) => Promise<Snapshot>,
 *   post: (path: string, body: object) => Promise<PostResult> }} ConsoleApi
 */

/** "11:02:03" of an ISO time, in the page's zone. */
export function clockOf(/** @type {string} */ iso) {
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  return [d.getHours(), d.getMinutes(), d.getSeconds()].map((n) => String(n).padStart(2, '0')).join(':');
}

/** The line a row adds to the conversation view; typing rows add none (they show as a notice). */
export function conversationLine(/** @type {Row} */ row, /** @type {string} */ customerName) {
  const agent = row.ZKRNickName || 'The agent';
  switch (row.ZKRMsgType) {
    case 'Message':
      return row.ZKRType === 'Client'
        ? { kind: 'customer', who: customerName || 'Customer', text: row.ZKRmessages }
        : { kind: 'agent', who: agent, text: row.ZKRmessages };
    case 'ParticipantJoined':
      return { kind: 'event', who: '', text: `${agent} joined the chat` };
    case 'ParticipantLeft':
      return {
        kind: 'event',
        who: '',
        text: row.ZKRChatStatus === 'True' ? `${agent} left; the chat is over` : `${agent} left`,
      };
    default:
      return null;
  }
}

/** What the chat's heading says about its state. */
export function stateText(/** @type {ChatView} */ chat) {
  if (chat.state === 'waiting') return 'waiting for an agent';
  if (chat.state === 'live') return `with ${chat.agentName ?? 'an agent'}`;
  return chat.endedBy === 'agent' ? 'ended: the agent left' : 'ended by the customer';
}

/**
 * Wires the page. Everything it does to the outside goes through the arguments, so that a test
 * can give it a document, an API and timers of its own.
 * @param {{ doc: Document, api: ConsoleApi, every: (fn: () => void, ms: number) => unknown,
 *   later: (fn: () => void, ms: number) => () => void, scope: string, typingPauseMs?: number }} env
 */
export function initConsole({ doc, api, every, later, scope, typingPauseMs = TYPING_PAUSE_MS }) {
  const byId = (/** @type {string} */ id) => {
    const el = doc.getElementById(id);
    if (!el) throw new Error(`console page lacks #${id}`);
    return el;
  };
  const nickname = /** @type {HTMLInputElement} */ (byId('agent-nickname'));
  const noAgents = /** @type {HTMLInputElement} */ (byId('switch-no-agents'));
  const slow = /** @type {HTMLInputElement} */ (byId('switch-slow'));
  const slowMs = /** @type {HTMLInputElement} */ (byId('slow-ms'));
  const pollFailures = /** @type {HTMLInputElement} */ (byId('switch-poll-failures'));
  const chatsBox = byId('chats');
  const noChats = byId('no-chats');
  const status = byId('status');
  const template = /** @type {HTMLTemplateElement} */ (byId('chat-template'));
  const looseSection = byId('loose-transcripts');
  const looseList = byId('loose-transcript-list');

  if (scope !== '') {
    byId('scope-line').hidden = false;
    byId('scope-name').textContent = scope;
  }
  const query = scope === '' ? '' : `?scope=${encodeURIComponent(scope)}`;
  const say = (/** @type {string} */ text) => {
    status.textContent = text;
  };

  /** @type {Map<string, ReturnType<typeof chatCard>>} */
  const cards = new Map();
  /** Switch changes still on their way; until they land the boxes show what the agent set. */
  let switchesPending = 0;

  const post = async (/** @type {string} */ path, /** @type {object} */ body, /** @type {string} */ what) => {
    let reply;
    try {
      reply = await api.post(`${path}${query}`, body);
    } catch {
      say(`Could not ${what}: the sandbox does not answer.`);
      return undefined;
    }
    if (!reply.ok) {
      say(`Could not ${what}: ${reply.body?.error ?? `status ${reply.status}`}`);
      return undefined;
    }
    return reply.body;
  };

  const refresh = async () => {
    let snapshot;
    try {
      snapshot = await api.get(`/agent/api/chats${query}`);
    } catch {
      say('The sandbox does not answer; trying again.');
      return;
    }
    render(snapshot);
  };

  const sendSwitches = async (/** @type {Partial<Switches>} */ change) => {
    switchesPending++;
    const result = await post('/agent/api/switches', change, 'change the switch');
    switchesPending--;
    if (result) say('Switch set.');
  };
  noAgents.addEventListener('change', () => void sendSwitches({ noAgents: noAgents.checked }));
  pollFailures.addEventListener('change', () => void sendSwitches({ pollFailures: pollFailures.checked }));
  const slowDelay = () => {
    const ms = Math.round(Number(slowMs.value));
    return Number.isFinite(ms) && ms > 0 ? Math.min(ms, 60000) : 0;
  };
  slow.addEventListener('change', () => void sendSwitches({ slowMs: slow.checked ? slowDelay() : 0 }));
  slowMs.addEventListener('change', () => {
    if (slow.checked) void sendSwitches({ slowMs: slowDelay() });
  });

  /** One chat's block: made once, then brought up to date at every refresh. */
  function chatCard(/** @type {ChatView} */ first) {
    const id = first.chatId;
    const node = /** @type {DocumentFragment} */ (template.content.cloneNode(true));
    const article = /** @type {HTMLElement} */ (node.querySelector('article'));
    const part = (/** @type {string} */ selector) => /** @type {HTMLElement} */ (article.querySelector(selector));
    const title = part('h3');
    const name = part('.customer-name');
    const state = part('.chat-state');
    const facts = part('.facts');
    const join = /** @type {HTMLButtonElement} */ (part('.join'));
    const leave = /** @type {HTMLButtonElement} */ (part('.leave'));
    const messages = part('.messages');
    const messageLines = part('.message-lines');
    const customerTyping = part('.customer-typing');
    const form = /** @type {HTMLFormElement} */ (part('.composer'));
    const label = part('.message-label');
    const box = /** @type {HTMLTextAreaElement} */ (part('.message'));
    const send = /** @type {HTMLButtonElement} */ (part('.send'));
    const transcriptSummary = part('.transcript summary');
    const transcriptLines = part('.transcript-lines');

    article.dataset['chatId'] = id;
    title.id = `chat-${id}-title`;
    article.setAttribute('aria-labelledby', title.id);
    name.textContent = first.customerName || '(no name)';
    messages.setAttribute('aria-label', `Conversation with ${first.customerName || 'the customer'}`);
    join.setAttribute('aria-label', `Join the chat with ${first.customerName || 'the customer'}`);
    leave.setAttribute('aria-label', `Leave the chat with ${first.customerName || 'the customer'}`);
    send.setAttribute('aria-label', `Send to ${first.customerName || 'the customer'}`);
    label.textContent = `Message to ${first.customerName || 'the customer'}`;

    let shownRows = 0;
    let shownLines = 0;
    let typing = false;
    /** @type {(() => void) | undefined} */
    let cancelPause;

    const stopTyping = () => {
      cancelPause?.();
      cancelPause = undefined;
      if (!typing) return;
      typing = false;
      void post(`/agent/api/chats/${id}/typing`, { typing: false }, 'tell the customer you stopped typing');
    };

    join.addEventListener('click', async () => {
      const nick = nickname.value.trim();
      if (nick === '') {
        say('Give your nickname first.');
        nickname.focus();
        return;
      }
      join.disabled = true;
      const chat = await post(`/agent/api/chats/${id}/join`, { nickname: nick }, 'join the chat');
      if (chat) {
        update(chat);
        say(`You joined the chat with ${chat.customerName}.`);
        box.focus();
      } else {
        await refresh();
      }
    });
    leave.addEventListener('click', async () => {
      cancelPause?.();
      typing = false;
      const chat = await post(`/agent/api/chats/${id}/leave`, {}, 'leave the chat');
      if (chat) {
        update(chat);
        say(`You left the chat with ${chat.customerName}.`);
      }
    });
    box.addEventListener('input', () => {
      if (box.value === '') {
        stopTyping();
        return;
      }
      if (!typing) {
        typing = true;
        void post(`/agent/api/chats/${id}/typing`, { typing: true }, 'tell the customer you are typing');
      }
      cancelPause?.();
      cancelPause = later(stopTyping, typingPauseMs);
    });
    // Enter sends, Shift+Enter breaks the line, as in most chat tools.
    box.addEventListener('keydown', (event) => {
      if (event.key === 'Enter' && !event.shiftKey && !event.isComposing) {
        event.preventDefault();
        form.requestSubmit();
      }
    });
    form.addEventListener('submit', async (event) => {
      event.preventDefault();
      const text = box.value;
      if (text.trim() === '') return;
      // The service stops the typing notice itself when the message comes.
      cancelPause?.();
      cancelPause = undefined;
      typing = false;
      const chat = await post(`/agent/api/chats/${id}/send`, { text }, 'send the message');
      if (chat) {
        box.value = '';
        update(chat);
      }
    });

    function update(/** @type {ChatView} */ chat) {
      state.textContent = `(${stateText(chat)})`;
      article.dataset['state'] = chat.state;
      const who = chat.customerNumber !== '' ? `Customer number ${chat.customerNumber}` : 'Anonymous customer';
      const conversation = chat.conversationId !== null ? ` · assistant conversation ${chat.conversationId}` : '';
      facts.textContent = `${who} · chat ${chat.chatId} · opened ${clockOf(chat.openedAt)}${conversation}`;
      join.disabled = chat.state !== 'waiting';
      leave.disabled = chat.state !== 'live';
      box.disabled = chat.state !== 'live';
      send.disabled = chat.state !== 'live';
      if (chat.state !== 'live') {
        cancelPause?.();
        typing = false;
      }
      for (const row of chat.rows.slice(shownRows)) {
        const line = conversationLine(row, chat.customerName);
        if (!line) continue;
        const item = doc.createElement('li');
        item.className = line.kind;
        const time = doc.createElement('time');
        time.dateTime = row.at;
        time.textContent = clockOf(row.at);
        item.append(time, ' ');
        if (line.who !== '') {
          const whoEl = doc.createElement('span');
          whoEl.className = 'who';
          whoEl.textContent = `${line.who}: `;
          item.append(whoEl);
        }
        const text = doc.createElement('span');
        text.className = 'text';
        text.textContent = line.text;
        item.append(text);
        messageLines.append(item);
      }
      shownRows = chat.rows.length;
      customerTyping.textContent =
        chat.customerTyping && chat.state !== 'ended' ? `${chat.customerName || 'The customer'} is typing…` : '';
      customerTyping.hidden = customerTyping.textContent === '';
      if (chat.transcript.length < shownLines) {
        transcriptLines.replaceChildren();
        shownLines = 0;
      }
      for (const line of chat.transcript.slice(shownLines)) transcriptLines.append(transcriptItem(line));
      shownLines = chat.transcript.length;
      transcriptSummary.textContent = `Transcript (${shownLines} ${shownLines === 1 ? 'line' : 'lines'})`;
    }

    update(first);
    return { article, update };
  }

  function transcriptItem(/** @type {Line} */ line) {
    const item = doc.createElement('li');
    const head = doc.createElement('span');
    head.className = 'who';
    head.textContent = `${line.from} → ${line.to}`;
    const time = doc.createElement('code');
    time.textContent = JSON.stringify(line.time);
    const text = doc.createElement('span');
    text.className = 'text';
    text.textContent = line.message;
    item.append(head, ' ', time, ': ', text);
    if (!line.timeWellFormed) {
      item.classList.add('bad-time');
      const warning = doc.createElement('strong');
      warning.textContent = ' (the time is not "YYYY-MM-DD hh:mm:ss.000 ")';
      item.append(warning);
    }
    return item;
  }

  function render(/** @type {Snapshot} */ snapshot) {
    if (switchesPending === 0) {
      noAgents.checked = snapshot.switches.noAgents;
      pollFailures.checked = snapshot.switches.pollFailures;
      slow.checked = snapshot.switches.slowMs > 0;
      if (snapshot.switches.slowMs > 0 && doc.activeElement !== slowMs) slowMs.value = String(snapshot.switches.slowMs);
    }
    const seen = new Set();
    // Oldest first, each new one put on top: the newest chat ends up first.
    for (const chat of [...snapshot.chats].reverse()) {
      seen.add(chat.chatId);
      let card = cards.get(chat.chatId);
      if (card) {
        card.update(chat);
        continue;
      }
      card = chatCard(chat);
      cards.set(chat.chatId, card);
      chatsBox.prepend(card.article);
    }
    for (const [id, card] of cards) {
      if (!seen.has(id)) {
        card.article.remove();
        cards.delete(id);
      }
    }
    noChats.hidden = cards.size > 0;

    const linked = new Set(snapshot.chats.map((c) => c.conversationId));
    const loose = snapshot.transcripts.filter((t) => !linked.has(t.conversationId));
    looseSection.hidden = loose.length === 0;
    looseList.replaceChildren(
      ...loose.map((t) => {
        const block = doc.createElement('div');
        const heading = doc.createElement('h3');
        heading.textContent = `Assistant conversation ${t.conversationId}`;
        const list = doc.createElement('ol');
        list.append(...t.lines.map(transcriptItem));
        block.append(heading, list);
        return block;
      }),
    );
  }

  void refresh();
  every(() => void refresh(), REFRESH_MS);
  return { refresh };
}
