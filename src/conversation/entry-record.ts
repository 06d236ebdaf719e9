import { type ChatEntry, restoredEntry } from './chat-entry';
import { ASSISTANT, CUSTOMER, type ChatMessage, type ChatUser } from './chat-message';
import { recordKind } from './entry-kind';

/**
 * The stored form of an entry: the flat record with every field of the design, each field a kind
 * does not use null, as every version of the app has written and read it. An entry is stored as
 * this record and read back from it, so a conversation stored by this version opens in earlier
 * ones and the other way round.
 */
export function toRecord(entry: ChatEntry): ChatMessage {
  switch (entry.kind) {
    case 'intro': {
      const r = record(entry, null, CUSTOMER, entry.time);
      r.StartApp = entry.StartApp;
      r.unreadCount = entry.unreadCount;
      r.survey = false;
      r.videofile1 = true;
      return r;
    }
    case 'waiting': {
      const r = record(entry, ASSISTANT, CUSTOMER, entry.time);
      r.fileImg = 'image';
      return r;
    }
    case 'agent-typing': {
      const r = record(entry, ASSISTANT, CUSTOMER, entry.time);
      r.agentTyping = entry.agentTyping;
      return r;
    }
    case 'customer': {
      const r = record(entry, CUSTOMER, ASSISTANT, entry.time);
      r.message = entry.message;
      r.unreadCount = 0;
      return r;
    }
    case 'history': {
      const r = entry.fromCustomer
        ? record(entry, CUSTOMER, ASSISTANT, null)
        : record(entry, ASSISTANT, CUSTOMER, null);
      r.unreadCount = entry.unreadCount;
      if (!entry.fromCustomer) {
        r.unreadview = entry.unreadview ?? false;
        r.survey = false;
      }
      r.message = entry.message;
      r.messageTrusted = true;
      r.histDate = entry.histDate;
      r.histTime = entry.histTime;
      return r;
    }
    case 'agent': {
      const r = replyRecord(entry, null);
      r.message = entry.message;
      r.agentName = entry.agentName;
      r.agentTime = entry.agentTime;
      return r;
    }
    case 'error': {
      const r = replyRecord(entry, entry.time);
      r.ErrorMessage = entry.ErrorMessage;
      return r;
    }
    case 'validation': {
      const r = replyRecord(entry, entry.time);
      r.Validation = entry.Validation;
      return r;
    }
    case 'greeting': {
      const r = replyRecord(entry, entry.time);
      r.Greetings = entry.Greetings;
      return r;
    }
    case 'transaction': {
      const r = replyRecord(entry, entry.time);
      r.TransactionText = entry.TransactionText;
      r.historyBtn = entry.historyBtn;
      r.survey = entry.survey;
      return r;
    }
    case 'carousel': {
      const r = replyRecord(entry, entry.time);
      r.slideslist = entry.slideslist.map((slide) => ({ ...slide }));
      return r;
    }
    case 'single-card': {
      const r = replyRecord(entry, entry.time);
      r.message = entry.message;
      r.Title = entry.Title;
      r.SubTitle = entry.SubTitle;
      r.Images = entry.Images;
      r.URL = entry.URL;
      r.slideslist = [];
      return r;
    }
    case 'form': {
      const r = replyRecord(entry, entry.time);
      r.inputList = entry.inputList.map((field) => ({ ...field }));
      r.subbtn = entry.subbtn;
      r.skipbtn = entry.skipbtn;
      r.formTitle = entry.formTitle;
      return r;
    }
    case 'reply-text': {
      const r = replyRecord(entry, entry.time);
      r.message = entry.message;
      r.messageTrusted = true;
      r.MenuList = entry.MenuList === null ? null : [...entry.MenuList];
      r.relatedList = entry.relatedList === null ? null : [...entry.relatedList];
      r.survey = entry.survey;
      return r;
    }
    case 'notice': {
      const r = replyRecord(entry, entry.time);
      r.message = entry.message;
      return r;
    }
  }
}

/**
 * A stored record read back as the entry of its kind (told by the record's own fields, as every
 * version has told it), with the fields that kind has. Fields a kind does not use are not drawn
 * and are not kept. The entries are put together with Object.assign rather than object spreads:
 * the release build turns each spread into a helper that copies property by property, several
 * times slower, and a restore makes thousands of them.
 */
export function fromRecord(r: ChatMessage): ChatEntry {
  const kind = recordKind(r);
  const base = { messageId: r.messageId, count: r.count };
  const time = r.time ?? 0;
  const unread = { unreadCount: r.unreadCount ?? 0, unreadview: r.unreadview ?? false };
  switch (kind) {
    case 'intro':
      return restoredEntry(
        Object.assign({ kind }, base, { time, StartApp: r.StartApp, unreadCount: unread.unreadCount }),
      );
    case 'waiting':
      return restoredEntry(Object.assign({ kind }, base, { time }));
    case 'agent-typing':
      return restoredEntry(Object.assign({ kind }, base, { time, agentTyping: r.agentTyping ?? '' }));
    case 'history': {
      const fromCustomer = r.userId === CUSTOMER.id;
      const line = Object.assign({ kind }, base, {
        fromCustomer,
        message: r.message ?? '',
        histDate: r.histDate ?? null,
        histTime: r.histTime ?? '',
        unreadCount: unread.unreadCount,
      });
      return restoredEntry(fromCustomer ? line : Object.assign({}, line, { unreadview: unread.unreadview }));
    }
    case 'customer':
      return restoredEntry(Object.assign({ kind }, base, { time, message: r.message ?? '' }));
    case 'agent':
      return restoredEntry(
        Object.assign({ kind }, base, unread, {
          message: r.message ?? '',
          agentName: r.agentName ?? '',
          agentTime: r.agentTime ?? 0,
        }),
      );
    case 'error':
      return restoredEntry(Object.assign({ kind }, base, { time }, unread, { ErrorMessage: r.ErrorMessage ?? '' }));
    case 'validation':
      return restoredEntry(Object.assign({ kind }, base, { time }, unread, { Validation: r.Validation ?? '' }));
    case 'greeting':
      return restoredEntry(Object.assign({ kind }, base, { time }, unread, { Greetings: r.Greetings ?? '' }));
    case 'transaction':
      return restoredEntry(
        Object.assign({ kind }, base, { time }, unread, {
          TransactionText: r.TransactionText ?? '',
          historyBtn: r.historyBtn ?? false,
          survey: r.survey ?? false,
        }),
      );
    case 'carousel':
      return restoredEntry(Object.assign({ kind }, base, { time }, unread, { slideslist: r.slideslist ?? [] }));
    case 'single-card':
      return restoredEntry(
        Object.assign({ kind }, base, { time }, unread, {
          Title: r.Title,
          SubTitle: r.SubTitle,
          Images: r.Images,
          URL: r.URL,
          message: r.message,
        }),
      );
    case 'form':
      return restoredEntry(
        Object.assign({ kind }, base, { time }, unread, {
          inputList: r.inputList ?? [],
          subbtn: r.subbtn ?? '',
          skipbtn: r.skipbtn ?? '',
          formTitle: r.formTitle ?? null,
        }),
      );
    case 'reply-text':
      return restoredEntry(
        Object.assign({ kind }, base, { time }, unread, {
          message: r.message ?? '',
          MenuList: r.MenuList,
          relatedList: r.relatedList,
          survey: r.survey ?? false,
        }),
      );
    case 'notice':
      return restoredEntry(Object.assign({ kind }, base, { time }, unread, { message: r.message }));
  }
}

/** A record with every content field null, from `from` to `to`, in the record's declared order. */
function record(entry: ChatEntry, from: ChatUser | null, to: ChatUser, time: number | null): ChatMessage {
  return {
    slideslist: null,
    StartApp: '',
    messageId: entry.messageId,
    userId: from ? from.id : null,
    userName: from ? from.name : ASSISTANT.name,
    toUserId: to.id,
    time,
    message: null,
    status: 'pending',
    Title: null,
    SubTitle: null,
    Images: null,
    URL: null,
    count: entry.count,
    fileImg: null,
    ErrorMessage: null,
    Validation: null,
    Greetings: null,
    TransactionText: null,
    MenuList: null,
    relatedList: null,
    agentName: null,
    agentTime: null,
  };
}

/** The record of an assistant-side entry of a reply, a notice or the agent, with its unread counters. */
function replyRecord(entry: ChatEntry & { unreadCount: number; unreadview: boolean }, time: number | null) {
  const r = record(entry, ASSISTANT, CUSTOMER, time);
  r.unreadCount = entry.unreadCount;
  r.unreadview = entry.unreadview;
  r.survey = false;
  return r;
}
