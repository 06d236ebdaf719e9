/*
 * Drives LiveChatDoor through the time before, during and after its code loads, with a source
 * whose load a test completes or breaks by hand. The door is built on a fake HTTP port and on
 * entry and assistant callbacks that record into two lists: `shown` for what the customer sees,
 * `did` for scrolling, timers and leaving. A typical test asks things of the door, calls `release`
 * or `fail`, then awaits `settle()` so that the promise callbacks run before the lists and the
 * cell's phase are read.
 */
import { describe, expect, it, vi } from 'vitest';

import { PageTimers } from '../platform/page-timers';
import { sharedUntilFailure } from '../platform/shared-until-failure';
import { FakeHttp } from '../platform/testing/fake-http';
import { isSoap } from '../testing/live-agent-service';
import { liveChatCell } from '../testing/live-chat-cell';
import { settle } from '../testing/settle';
import { TEST_SETTINGS } from '../testing/test-settings';
import { type LiveChatCode, LiveChatDoor, type LiveChatSource } from './live-chat-door';
import { CONNECTING_NOTICE, FAILURE_NOTICE, NAME_PROMPT } from './live-chat-notices';
import * as realCode from './open-live-chat';

/** The live chat's code, held back until the test lets it come or fail. */
function heldSource() {
  let code: LiveChatCode | undefined;
  let loads = 0;
  // Both are assigned only when `hold` runs, so a load must have begun before a test releases or
  // fails it.
  let release!: () => void;
  let fail!: () => void;
  const hold = () =>
    new Promise<LiveChatCode>((resolve, reject) => {
      // `code` is set before the promise's callbacks run: the door, once woken, asks `loaded()`
      // for the code and ignores the value the promise carries.
      release = () => resolve((code = realCode));
      fail = () => reject(new Error('the chunk did not come'));
    });
  // Shared while pending or loaded, and loaded again after a failure, as the app's own source is.
  const source: LiveChatSource = {
    loaded: () => code,
    load: sharedUntilFailure(() => {
      loads++;
      return hold();
    }),
  };
  // The wrappers look up `release` and `fail` at the call. Handing out the variables themselves
  // would copy them while still unassigned, and would miss the pair a second load puts in place.
  return { source, release: () => release(), fail: () => fail(), loads: () => loads };
}

/** A door to the live chat of a customer whose name is not known, with what it shows and does recorded. */
function door() {
  const { cell, state, surroundings } = liveChatCell(null, null);
  const http = new FakeHttp();
  const shown: string[] = [];
  const did: string[] = [];
  const held = heldSource();
  const chat = new LiveChatDoor(
    {
      state,
      surroundings,
      entries: {
        notice: (text) => void shown.push(text),
        agentMessage: (text, agent) => void shown.push(`${agent}: ${text}`),
        agentTyping: (agent) => void shown.push(`${agent} typing`),
        clearLoader: () => undefined,
        clearAgentLoader: () => undefined,
        scrollToEnd: () => void did.push('scroll'),
      },
      assistant: {
        restartIdle: () => void did.push('restart idle'),
        stopTimers: () => void did.push('stop timers'),
        stopTermination: () => undefined,
        notify: () => undefined,
      },
      http,
      settings: TEST_SETTINGS,
      timers: new PageTimers(),
      exitApp: () => void did.push('exit'),
      log: () => undefined,
    },
    held.source,
  );
  const requests = () => http.open.filter(isSoap('ZKRHumanChatIntiReq_String'));
  return { chat, cell, http, shown, did, held, requests };
}

describe('the way to the live chat, whose code loads apart', () => {
  it("is the assistant's while no chat is asked for, and loads nothing for it", () => {
    const d = door();
    expect(d.chat.active).toBe(false);
    expect(d.chat.take('hello')).toBeNull();
    d.chat.giveUpNameWait();
    d.chat.backToAssistant();
    d.chat.liveAgentDisconnect();
    d.chat.keydownFun();
    d.chat.backbuttonCLick();
    // Of the five calls, only the key-up and the back picture have something to do without a chat;
    // the others fall back to doing nothing.
    expect(d.did).toEqual(['scroll', 'exit']);
    expect(d.held.loads()).toBe(0);
    expect(d.shown).toEqual([]);
  });

  it('carries out a hand-over made while its code loads, then what was asked meanwhile, in order', async () => {
    const d = door();
    d.chat.handOver();
    // The customer's texts are the live chat's from the hand-over on: this one is the name.
    expect(d.chat.active).toBe(true);
    // Queued behind the hand-over, so the promise stays pending until the chat exists and can take
    // the text.
    const name = d.chat.take('Sara');
    expect(name).not.toBeNull();
    d.chat.keydownFun();
    expect(d.shown).toEqual([]);
    d.held.release();
    await settle();
    // As if the code had been there: the name is asked for, then asked with.
    expect(d.shown).toEqual([NAME_PROMPT, CONNECTING_NOTICE]);
    expect(d.cell.value.liveChatPhase).toBe('NameTaking');
    expect(d.requests().map((r) => r.body)).toEqual([expect.stringContaining('<firstname>Sara</firstname>')]);
    await expect(name).resolves.toBe('delivered');
    // Only the last entry is checked, because the hand-over itself also works the assistant's
    // timers; the key-up was queued last.
    expect(d.did.at(-1)).toBe('scroll');
    expect(d.held.loads()).toBe(1);
  });

  it('tells the customer when its code does not come, marks what waited as not sent, and tries again at the next hand-over', async () => {
    const d = door();
    d.chat.handOver();
    const name = d.chat.take('Sara');
    d.chat.backbuttonCLick();
    // The door settles a failed load as it does a good one, but finds no code, so every waiting
    // call runs with no chat: the notice and idle restart, then "not delivered", then the exit.
    d.held.fail();
    await settle();
    expect(d.shown).toEqual([FAILURE_NOTICE]);
    expect(d.did).toEqual(['restart idle', 'exit']);
    await expect(name).resolves.toBe('not delivered');
    expect(d.chat.active).toBe(false);
    expect(d.chat.take('hello')).toBeNull();

    d.chat.handOver();
    // Read before any await: the new hand-over starts the second load in its own turn.
    expect(d.held.loads()).toBe(2);
    d.held.release();
    await settle();
    // The name typed during the failed load is not replayed, so the prompt appears with no
    // connecting notice after it.
    expect(d.shown).toEqual([FAILURE_NOTICE, NAME_PROMPT]);
    expect(d.cell.value.liveChatPhase).toBe('NameTaking');
  });

  it('does nothing of what waited once the chat is left before its code came', async () => {
    const d = door();
    d.chat.handOver();
    const name = d.chat.take('Sara');
    // Closing drops the queue, and the load's callback gives up when the queue it started with is
    // no longer the door's.
    d.chat.close();
    d.held.release();
    await settle();
    expect(d.shown).toEqual([]);
    expect(d.requests()).toEqual([]);
    expect(d.cell.value.liveChatPhase).toBe('Assistant');
    const settled = vi.fn();
    // The text's promise stays pending for good here, so awaiting it would hang the test; a spy
    // shows that it did not settle.
    void name!.then(settled);
    await settle();
    expect(settled).not.toHaveBeenCalled();
  });

  it('uses code already loaded at once: a hand-over asks in the same turn', () => {
    const d = door();
    // Loaded through the source and not the door, so the door has no queue and its first hand-over
    // finds the code at hand.
    d.held.source.load();
    d.held.release();
    return settle().then(() => {
      d.chat.handOver();
      expect(d.shown).toEqual([NAME_PROMPT]);
    });
  });
});
