// The plain-DOM floors of restore and append, run as the page /bench/floor on the app's origin.
// Like the app at a restore, the page asks the middleware for the customer's name, opens the same
// stored value from local storage with the app's own vault (loaded before this script as
// window.__benchVault) and parses its JSON; once both are done it draws the entries, scrolls to the
// end, asks the bot "survey" and draws the answer, with no framework. The full floor
// (data-mode="full") draws every entry; the windowed floor (data-mode="windowed") only the newest
// that fill the screen, as a windowed list needs to. For append, window.__benchFloor.send posts a
// text to the bot service and draws the answer's text.
import { MIN_ENTRY_HEIGHT, NAME_LOOKUP_ENVELOPE, textOf } from './floor-parts.ts';

(function () {
  const area = document.querySelector('[data-bench-scroller]');
  const key = area.getAttribute('data-key');
  const sessionId = area.getAttribute('data-session');
  const windowed = area.getAttribute('data-mode') === 'windowed';
  const botUrl = area.getAttribute('data-bot');
  const nameUrl = area.getAttribute('data-name-lookup');
  const entryDiv = (entry) => {
    const div = document.createElement('div');
    div.className = 'entry';
    // Text only: rich text is shown with its markup, never parsed as HTML.
    div.textContent = textOf(entry);
    return div;
  };
  const draw = (entries) => {
    const fragment = document.createDocumentFragment();
    for (const entry of entries) fragment.append(entryDiv(entry));
    area.append(fragment);
  };
  /** The newest entries, as many as fill the screen: drawn oldest first, before the ones drawn already. */
  const drawNewest = (entries) => {
    let end = entries.length;
    while (end > 0 && area.scrollHeight <= area.clientHeight) {
      const start = Math.max(0, end - Math.ceil(area.clientHeight / MIN_ENTRY_HEIGHT));
      const fragment = document.createDocumentFragment();
      for (const entry of entries.slice(start, end)) fragment.append(entryDiv(entry));
      area.prepend(fragment);
      end = start;
    }
    return entries.length - end;
  };

  /** Posts a text to the bot, showing the chat's waiting picture until its answer is drawn. */
  const ask = (text) =>
    new Promise((resolve) => {
      // The same animated picture as the chat's waiting entry, which keeps the page producing
      // frames (an answer then waits for the next one, as in the chat).
      const waiting = document.createElement('img');
      waiting.src = '/assets/images/running2.gif';
      waiting.width = 72;
      waiting.height = 40;
      waiting.setAttribute('data-kind', 'waiting');
      area.append(waiting);
      area.scrollTop = area.scrollHeight;
      const xhr = new XMLHttpRequest();
      xhr.open('POST', botUrl);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.addEventListener('load', () => {
        waiting.remove();
        const answer = JSON.parse(xhr.responseText);
        draw([{ message: answer.Text }]);
        if (Array.isArray(answer.MenuList)) {
          const row = document.createElement('div');
          for (const label of answer.MenuList) {
            const button = document.createElement('button');
            button.type = 'button';
            button.textContent = label;
            row.append(button);
          }
          area.append(row);
        }
        area.scrollTop = area.scrollHeight;
        resolve();
      });
      xhr.send(JSON.stringify({ Message: text }));
    });

  /** The customer-name lookup the app makes before it restores: one SOAP call, its answer read. */
  const lookUpName = () =>
    new Promise((resolve) => {
      const xhr = new XMLHttpRequest();
      xhr.open('POST', nameUrl);
      xhr.setRequestHeader('Content-Type', 'text/xml; charset=utf-8');
      xhr.addEventListener('loadend', () => resolve(xhr.responseText.length));
      xhr.send(NAME_LOOKUP_ENVELOPE);
    });

  const times = {};
  window.__benchFloor = {
    times,
    send(text) {
      draw([{ message: text }]);
      void ask(text);
    },
  };

  (async () => {
    const t0 = performance.now();
    // The lookup runs while the stored value is opened: the floor waits for its round trip only
    // where the app must.
    const named = lookUpName();
    const plain = await window.__benchVault.open(localStorage.getItem(key) || '', sessionId);
    const t1 = performance.now();
    const entries = JSON.parse(plain).entries;
    const t2 = performance.now();
    await named;
    const t3 = performance.now();
    times.drawn = windowed ? drawNewest(entries) : (draw(entries), entries.length);
    area.scrollTop = area.scrollHeight;
    times.openMs = t1 - t0;
    times.parseMs = t2 - t1;
    times.nameWaitMs = t3 - t2;
    times.drawMs = performance.now() - t3;
    await ask('survey');
  })().catch((err) => (times.error = String(err)));
})();
