import type { ChatEntry } from '../../conversation/chat-entry';
import { type SpokenTime, calendarDayOf, clockOf, fullDateTime } from './time-text';

/** The assistant's persona, as the customer knows it. */
export const ASSISTANT_NAME = 'TAVIN';

/** Who speaks in an entry, as a screen reader tells it (the intro video is the assistant's hello). */
export function speakerOf(entry: ChatEntry): string {
  switch (entry.kind) {
    case 'customer':
      return 'You';
    case 'history':
      return entry.fromCustomer ? 'You' : ASSISTANT_NAME;
    case 'agent':
      return entry.agentName ? `${entry.agentName}, agent` : 'Agent';
    case 'agent-typing':
      return 'Agent';
    case 'intro':
    case 'waiting':
    case 'error':
    case 'validation':
    case 'greeting':
    case 'transaction':
    case 'carousel':
    case 'single-card':
    case 'form':
    case 'reply-text':
    case 'notice':
      return ASSISTANT_NAME;
  }
}

/** When the entry was written, as far as its record tells; null for entries that show no time. */
export function spokenTime(entry: ChatEntry): SpokenTime | null {
  switch (entry.kind) {
    case 'intro':
    case 'waiting':
      return null;
    case 'agent':
      return timeOfDate(new Date(entry.agentTime));
    case 'history':
      return historyTime(entry.histDate, entry.histTime);
    case 'agent-typing':
    case 'customer':
    case 'error':
    case 'validation':
    case 'greeting':
    case 'transaction':
    case 'carousel':
    case 'single-card':
    case 'form':
    case 'reply-text':
    case 'notice':
      return timeOfDate(new Date(entry.time));
  }
}

/**
 * What a screen reader says when the entry arrives: who speaks, then what the entry shows.
 * `plain` turns rich text into the words it shows. Empty for an entry with nothing to say.
 */
export function spokenText(entry: ChatEntry, plain: (rich: string) => string): string {
  const words = spokenWords(entry, plain).trim();
  const speaker = speakerOf(entry);
  return words === '' ? '' : `${speaker}: ${words}`;
}

function spokenWords(entry: ChatEntry, plain: (rich: string) => string): string {
  switch (entry.kind) {
    case 'intro':
      return '';
    case 'waiting':
      return 'typing...';
    case 'agent-typing':
      return entry.agentTyping;
    case 'customer':
      return entry.message;
    case 'error':
      return entry.ErrorMessage;
    case 'validation':
      return plain(entry.Validation);
    case 'greeting':
      return entry.Greetings;
    case 'transaction':
      return plain(entry.TransactionText);
    case 'carousel': {
      const cards = entry.slideslist;
      const titles = cards.map((card) => card.title ?? '').filter((title) => title !== '');
      const count = cards.length === 1 ? '1 card' : `${cards.length} cards`;
      return titles.length > 0 ? `${count}: ${titles.join(', ')}` : count;
    }
    case 'single-card':
      return [entry.Title ?? '', entry.SubTitle ?? '', plain(entry.message ?? '')]
        .filter((part) => part !== '')
        .join('. ');
    case 'form': {
      const fields = entry.inputList.map((field) => field.name).join(', ');
      return `a form${entry.formTitle ? `, ${entry.formTitle}` : ''}: ${fields}`;
    }
    case 'history':
    case 'agent':
    case 'reply-text':
      return plain(entry.message);
    case 'notice':
      return plain(entry.message ?? '');
  }
}

function timeOfDate(d: Date): SpokenTime | null {
  if (Number.isNaN(d.getTime())) return null;
  const day = { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
  return fullDateTime(day, d.getHours(), d.getMinutes());
}

/**
 * A history line's time: its clock time on its own day (`histDate`, year-month-day) or, for a
 * line of today, on the day its `histTime` ("yyyy-MM-ddTHH:mm:ss") carries.
 */
function historyTime(histDate: string | null, histTime: string): SpokenTime | null {
  const clock = clockOf(histTime);
  const day = calendarDayOf(histDate ?? histTime.split('T')[0]);
  return clock === null || day === null ? null : fullDateTime(day, clock.hours, clock.minutes);
}
