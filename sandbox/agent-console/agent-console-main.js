import { initConsole, TYPING_PAUSE_MS } from './agent-console.js';

const params = new URLSearchParams(window.location.search);
// Tests that watch the agent's typing notice name a longer pause, so that it outlasts their steps.
const pause = Number(params.get('typingPauseMs'));

initConsole({
  doc: document,
  scope: params.get('scope') ?? '',
  typingPauseMs: Number.isInteger(pause) && pause > 0 ? pause : TYPING_PAUSE_MS,
  every: (fn, ms) => window.setInterval(fn, ms),
  later: (fn, ms) => {
    const handle = window.setTimeout(fn, ms);
    return () => window.clearTimeout(handle);
  },
  api: {
    get: async (path) => {
      const reply = await fetch(path, { cache: 'no-store' });
      if (!reply.ok) throw new Error(`status ${reply.status}`);
      return reply.json();
    },
    post: async (path, body) => {
      const reply = await fetch(path, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(body),
      });
      const text = await reply.text();
      let parsed;
      try {
        parsed = JSON.parse(text);
      } catch {
        parsed = undefined;
      }
      return { ok: reply.ok, status: reply.status, body: parsed };
    },
  },
});
