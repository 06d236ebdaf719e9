import { urlify } from '../links/urlify';
import type { BotReply } from './bot-reply.model';
import { type ChatEntry, type EntryCounters, type ReplyContent, replyEntry } from './chat-entry';
import type { FormField, Slide } from './chat-message';
import { composeGreeting } from './greeting-composition';

/** A form field's initial value gets the country prefix when the field is about a mobile number. */
const MOBILE_PREFIX = '+971';

/** The fields of a form, from the reply's "name~value" elements. */
export function formFields(inputList: readonly string[], count: number): FormField[] {
  return inputList.map((element) => {
    const [name, value = ''] = element.split('~');
    return {
      name,
      value: element.includes('Mobile') ? MOBILE_PREFIX + value : value,
      id: `${name.replace(' ', '')}_${count}`,
      count,
    };
  });
}

/**
 * The cards of a carousel. A list shorter than `Title` gives empty texts for the cards it lacks.
 * From the first card whose link is anything but "" on, every card offers its choice button.
 */
export function carouselSlides(reply: BotReply): Slide[] {
  const titles = reply.Title ?? [];
  let linkButton = false;
  return titles.map((title, i) => {
    const url = element(reply.URL, i);
    if (url !== '') linkButton = true;
    return {
      title,
      SubTitle: element(reply.SubTitle, i),
      imageUrl: element(reply.Images, i),
      URL: url,
      CardText: element(reply.CardText, i),
      linkButton,
    };
  });
}

function element(list: readonly (string | null)[] | undefined, i: number): string | null {
  return list !== undefined && i < list.length ? list[i] : '';
}

export interface ReplyContext {
  readonly counters: EntryCounters;
  /** The sent text, trimmed. */
  readonly sentText: string;
  readonly greeting: string;
  readonly customerName: string | null | undefined;
  readonly historyBtn: boolean;
  /** The pending form fields (the same list the form entry keeps). */
  readonly inputList: readonly FormField[];
  readonly indexValue: number;
  readonly cardMenu: readonly string[];
  readonly related: readonly string[];
  readonly now?: number;
}

/** The entries one reply appends, in their fixed order; an error or a validation stands alone. */
export function replyEntries(reply: BotReply, ctx: ReplyContext): ChatEntry[] {
  const make = (content: ReplyContent): ChatEntry => replyEntry(ctx.counters, content, ctx.now);
  if (reply.ErrorMessage !== undefined) return [make({ kind: 'error', ErrorMessage: reply.ErrorMessage })];
  if (reply.Validation !== undefined && reply.Validation !== '') {
    return [make({ kind: 'validation', Validation: reply.Validation })];
  }

  const rated = reply.BotType !== undefined && ctx.sentText !== 'start apps';
  const entries: ChatEntry[] = [];
  if (reply.Greetings !== undefined) entries.push(make({ kind: 'greeting', Greetings: reply.Greetings }));
  if (reply.TransactionText !== undefined) {
    entries.push(
      make({
        kind: 'transaction',
        TransactionText: composeGreeting(reply.TransactionText, ctx.greeting, ctx.customerName),
        historyBtn: ctx.historyBtn,
        survey: rated && reply.Text === undefined,
      }),
    );
  }
  const titles = reply.Title ?? [];
  if (titles.length >= 2) entries.push(make({ kind: 'carousel', slideslist: carouselSlides(reply) }));
  if (titles.length === 1) {
    entries.push(
      make({
        kind: 'single-card',
        message: reply.CardText?.[0] ?? null,
        Title: titles[0] ?? null,
        SubTitle: reply.SubTitle?.[0] ?? null,
        Images: reply.Images?.[0] ?? null,
        URL: reply.URL?.[0] ?? null,
      }),
    );
  }
  if (reply.Text !== undefined) {
    entries.push(
      make({
        kind: 'reply-text',
        message: urlify(reply.Text),
        MenuList: ctx.cardMenu,
        relatedList: ctx.related,
        survey: rated,
      }),
    );
  }
  if (ctx.inputList.length > 0) {
    entries.push(
      make({
        kind: 'form',
        inputList: ctx.inputList,
        subbtn: `subbtn${ctx.indexValue}`,
        skipbtn: `skipbtn${ctx.indexValue}`,
        formTitle: reply.InputTitle ?? null,
      }),
    );
  }
  return entries;
}
