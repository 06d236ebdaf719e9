// The start floor, run as the page /bench/start on the app's origin: a plain page that makes the
// app's first bot call for an anonymous customer (a request body with the same keys in the same
// order, to the same address) and draws the answer's texts and its suggestions, with no framework.
import { firstRequestBody } from './floor-parts.ts';

(function () {
  const area = document.querySelector('[data-bench-scroller]');
  const botUrl = area.getAttribute('data-bot');
  const body = firstRequestBody();

  const entry = (kind, text) => {
    const div = document.createElement('div');
    div.className = 'entry';
    div.setAttribute('data-kind', kind);
    // Text only: rich text is shown with its markup, never parsed as HTML.
    div.textContent = text;
    return div;
  };

  const xhr = new XMLHttpRequest();
  xhr.open('POST', botUrl);
  xhr.setRequestHeader('Content-Type', 'application/json');
  xhr.addEventListener('load', () => {
    const answer = JSON.parse(xhr.responseText);
    const fragment = document.createDocumentFragment();
    if (answer.Greetings) fragment.append(entry('greeting', answer.Greetings));
    if (answer.TransactionText) fragment.append(entry('transaction', answer.TransactionText));
    for (const list of [answer.MenuList, answer.Relateds]) {
      if (!Array.isArray(list)) continue;
      const row = document.createElement('div');
      for (const label of list) {
        const button = document.createElement('button');
        button.type = 'button';
        button.textContent = label;
        row.append(button);
      }
      fragment.append(row);
    }
    area.append(fragment);
  });
  xhr.send(JSON.stringify(body));
})();
