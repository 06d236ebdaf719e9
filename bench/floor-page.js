// The plain-DOM floor of restore and append, run as the page /bench/floor on the app's origin:
// the same stored value read from local storage and opened with the app's own vault (loaded
// before this script as window.__benchVault), its JSON parsed, and each entry's text drawn in a
// div, with no framework; then the conversation scrolled to its end. For append,
// window.__benchFloor.send posts a text to the bot service and draws the answer's text.
(function () {
  const area = document.querySelector('[data-bench-scroller]');
  const key = area.getAttribute('data-key');
  const sessionId = area.getAttribute('data-session');

  // Every field of an entry that the chat shows as text, in the order it shows them.
  const TEXT_FIELDS = [
    'agentTyping',
    'ErrorMessage',
    'Validation',
    'Greetings',
    'TransactionText',
    'Title',
    'SubTitle',
    'message',
    'formTitle',
  ];
  const textOf = (entry) => {
    const parts = [];
    for (const field of TEXT_FIELDS)
      if (typeof entry[field] === 'string' && entry[field] !== '') parts.push(entry[field]);
    for (const list of [entry.slideslist, entry.inputList]) {
      if (!Array.isArray(list)) continue;
      for (const item of list)
        for (const value of Object.values(item)) if (typeof value === 'string' && value !== '') parts.push(value);
    }
    return parts.join(' ');
  };

  const draw = (entries) => {
    const fragment = document.createDocumentFragment();
    for (const entry of entries) {
      const div = document.createElement('div');
      div.className = 'entry';
      // Text only: rich text is shown with its markup, never parsed as HTML.
      div.textContent = textOf(entry);
      fragment.append(div);
    }
    area.append(fragment);
  };

  const times = {};
  window.__benchFloor = {
    times,
    send(url, text) {
      draw([{ message: text }]);
      // The waiting entry, as the chat shows it until the answer comes: the same animated picture,
      // which keeps the page producing frames (an answer then waits for the next one, as in the chat).
      const waiting = document.createElement('img');
      waiting.src = '/assets/images/running2.gif';
      waiting.width = 72;
      waiting.height = 40;
      area.append(waiting);
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      xhr.setRequestHeader('Content-Type', 'application/json');
      xhr.addEventListener('load', () => {
        waiting.remove();
        draw([{ message: JSON.parse(xhr.responseText).Text }]);
      });
      xhr.send(JSON.stringify({ Message: text }));
    },
  };

  (async () => {
    const t0 = performance.now();
    const plain = await window.__benchVault.open(localStorage.getItem(key) || '', sessionId);
    const t1 = performance.now();
    const entries = JSON.parse(plain).entries;
    const t2 = performance.now();
    draw(entries);
    area.scrollTop = area.scrollHeight;
    times.openMs = t1 - t0;
    times.parseMs = t2 - t1;
    times.drawMs = performance.now() - t2;
  })().catch((err) => (times.error = String(err)));
})();
