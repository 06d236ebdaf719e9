import { describe, expect, it } from 'vitest';

import {
  type ChatEntry,
  agentEntry,
  agentTypingEntry,
  customerEntry,
  historyEntry,
  introEntry,
  noticeEntry,
  replyEntry,
  waitingEntry,
} from '../../conversation/chat-entry';
import { EntryAnnouncer } from './entry-announcer';
import { speakerOf, spokenText, spokenTime } from './entry-voice';

const counters = { count: 3, unreadCount: 0, unreadview: false };
const at = new Date(2026, 2, 2, 9, 5).getTime();
/** Rich text as a screen reader says it, without a browser: the markup dropped. */
const plain = (rich: string) => rich.replace(/<[^>]*>/gu, ' ').replace(/\s+/gu, ' ');
const answerOf = (text: string) =>
  replyEntry(counters, { kind: 'reply-text', message: text, MenuList: null, relatedList: null, survey: false }, at);
const history = (fromCustomer: boolean, histDate: string | null, histTime: string) =>
  historyEntry({ fromCustomer, message: 'What are the <b>fees</b>?', histDate, histTime }, counters, at);

describe('who speaks in an entry, and when', () => {
  it.each<[string, ChatEntry, string | null, string | null]>([
    ['the intro', introEntry(counters, at), 'TAVIN', null],
    ['a waiting entry', waitingEntry(3, at), 'TAVIN', null],
    ['a customer entry', customerEntry('hi', 3, at), 'You', '2026-03-02T09:05'],
    [
      'an answer',
      replyEntry(counters, { kind: 'reply-text', message: 'x', MenuList: null, relatedList: null, survey: false }, at),
      'TAVIN',
      '2026-03-02T09:05',
    ],
    ['a notice', noticeEntry('Please wait', counters, at), 'TAVIN', '2026-03-02T09:05'],
    ['an agent message', agentEntry('hello', 'Noura', counters, at), 'Noura, agent', '2026-03-02T09:05'],
    ['an agent message without a name', agentEntry('hello', '', counters, at), 'Agent', '2026-03-02T09:05'],
    ['an agent typing', agentTypingEntry('Noura', 3, at), 'Agent', '2026-03-02T09:05'],
    ['a history line of the customer, today', history(true, null, '2026-03-02T11:40:07'), 'You', '2026-03-02T11:40'],
    [
      'a history line of the assistant, earlier',
      history(false, '2026-2-7', '2026-03-02T11:05:00'),
      'TAVIN',
      '2026-02-07T11:05',
    ],
    ['a history line whose time does not read', history(false, '2026-2-7', ''), 'TAVIN', null],
    ['a history line of an impossible day', history(false, '2026-13-7', '2026-03-02T11:05:00'), 'TAVIN', null],
  ])('%s', (_, entry, speaker, iso) => {
    expect(speakerOf(entry)).toBe(speaker);
    expect(spokenTime(entry)?.iso ?? null).toBe(iso);
  });

  it('says the date in full words and the time on a 24-hour clock', () => {
    const late = customerEntry('hi', 3, new Date(2026, 11, 24, 21, 7).getTime());
    expect(spokenTime(late)?.text).toBe('24 December 2026, 21:07');
  });
});

describe('what an arriving entry says', () => {
  const slide = { SubTitle: null, imageUrl: null, URL: null, CardText: null, linkButton: false };
  it.each<[string, ChatEntry, string]>([
    ['an answer, without its markup', answerOf('Our <b>fees</b>'), 'TAVIN: Our fees'],
    ['a greeting', replyEntry(counters, { kind: 'greeting', Greetings: 'Good Morning' }, at), 'TAVIN: Good Morning'],
    ['an error', replyEntry(counters, { kind: 'error', ErrorMessage: 'Not now.' }, at), 'TAVIN: Not now.'],
    [
      'a carousel, by its cards',
      replyEntry(
        counters,
        {
          kind: 'carousel',
          slideslist: [
            { ...slide, title: 'Cards' },
            { ...slide, title: 'Loans' },
          ],
        },
        at,
      ),
      'TAVIN: 2 cards: Cards, Loans',
    ],
    [
      'a form, by its title and fields',
      replyEntry(
        counters,
        {
          kind: 'form',
          formTitle: 'Apply',
          subbtn: 'subbtn1',
          skipbtn: 'skipbtn1',
          inputList: [{ name: 'Email', value: '', id: 'Email_3', count: 3 }],
        },
        at,
      ),
      'TAVIN: a form, Apply: Email',
    ],
    ['an agent message', agentEntry('Hello <i>Sam</i>', 'Noura', counters, at), 'Noura, agent: Hello Sam'],
    ['an agent typing', agentTypingEntry('Noura', 3, at), 'Agent: Noura is typing...'],
    ['the intro: nothing', introEntry(counters, at), ''],
  ])('%s', (_, entry, text) => {
    expect(spokenText(entry, plain)).toBe(text);
  });
});

describe('telling a screen reader what arrives', () => {
  function announcer() {
    const told: string[][] = [];
    return { told, announcer: new EntryAnnouncer((texts) => told.push([...texts]), plain) };
  }
  const answer = answerOf;

  it('tells each new entry once, not the customer’s own, and nothing of a list shown afresh', () => {
    const { told, announcer: a } = announcer();
    const list: ChatEntry[] = [introEntry(counters, at), answer('Restored')];
    a.shownAfresh(list);
    a.changed(list);
    expect(told).toEqual([]);

    list.push(customerEntry('question', 3, at), waitingEntry(3, at));
    a.changed(list);
    list.pop();
    list.push(answer('An answer'));
    a.changed(list);
    a.changed(list);
    expect(told).toEqual([['TAVIN: typing...'], ['TAVIN: An answer']]);
  });

  it('tells a typing notice that replaces the same notice only once', () => {
    const { told, announcer: a } = announcer();
    const list: ChatEntry[] = [];
    a.shownAfresh(list);
    for (let i = 0; i < 3; i++) {
      list.splice(0, list.length, agentTypingEntry('Noura', 3, at));
      a.changed(list);
    }
    list.push(agentEntry('Hi', 'Noura', counters, at), agentTypingEntry('Noura', 3, at));
    a.changed(list);
    expect(told).toEqual([['Agent: Noura is typing...'], ['Noura, agent: Hi', 'Agent: Noura is typing...']]);
  });

  it('tells many entries at once as their number and the last one', () => {
    const { told, announcer: a } = announcer();
    const list: ChatEntry[] = [];
    a.shownAfresh(list);
    list.push(answer('Your earlier chat.'), ...['one', 'two', 'three', 'four'].map((m) => answer(m)));
    a.changed(list);
    expect(told).toEqual([['5 new messages.', 'TAVIN: four']]);
  });
});
