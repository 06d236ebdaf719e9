import { LanguageProvider } from '../providers/language/language.provider';
import { FakeHttp, type RecordedRequest } from '../platform/testing/fake-http';
import { FakeStorage } from '../platform/testing/fake-storage';
import { FakeVault } from '../platform/testing/fake-vault';
import {
  FakeBrowser,
  FakeChatView,
  FakeChrome,
  FakeDialer,
  FakeDialogs,
  FakeDocuments,
  FakeLifecycle,
} from '../platform/testing/fake-devices';
import { settle } from './settle';
import { TEST_SETTINGS } from './test-settings';

export { TEST_SETTINGS };
import { Conversation } from '../conversation/conversation';
import { HAND_OVER_KEY } from '../conversation/customer-record';
import { loadLiveChat } from '../livechat/live-chat-door';

// The live chat's code is loaded once, before any test, as the app loads it once its first answer
// is painted: a hand-over then runs in the turn it is made. Its load itself is tested apart.
await loadLiveChat();

/** A conversation on fakes, with helpers to play the bot service. */
export function makeChat(
  options: {
    storage?: Record<string, string>;
    language?: LanguageProvider;
    /**
     * The middleware's answer to the name lookup: a name reply text, or a failure by default;
     * 'held' leaves the lookup open for the test to answer.
     */
    nameReply?: string | 'held';
    /** The read of the hand-over record answers only when the test says so. */
    holdRecord?: boolean;
  } = {},
) {
  const http = new FakeHttp();
  if (options.nameReply !== 'held') {
    const reply = options.nameReply;
    http.autoAnswer(
      (r) => r.url === `${TEST_SETTINGS.MidAPI}PellixGetName`,
      (r) => (reply === undefined ? r.fail(500) : r.respondWith(reply)),
    );
  }
  const storage = new FakeStorage(options.storage);
  const heldRecord = options.holdRecord ? storage.holdNextReadOf(HAND_OVER_KEY) : undefined;
  const vault = new FakeVault();
  const lifecycle = new FakeLifecycle();
  const dialogs = new FakeDialogs();
  const dialer = new FakeDialer();
  const browser = new FakeBrowser();
  const documents = new FakeDocuments();
  const chrome = new FakeChrome();
  const view = new FakeChatView();
  const language = options.language ?? new LanguageProvider();
  if (!options.language) language.renewConversationIds();
  const chat = new Conversation({
    http,
    storage,
    vault,
    lifecycle,
    dialogs,
    dialer,
    browser,
    documents,
    chrome,
    view,
    language,
    settings: TEST_SETTINGS,
  });
  /** Takes the oldest open request to the bot service. */
  const botRequest = (): RecordedRequest & { body: Record<string, unknown> } => {
    const request = http.takeWhere((r) => r.url === TEST_SETTINGS.BotAPi);
    return request as RecordedRequest & { body: Record<string, unknown> };
  };
  return {
    chat,
    http,
    storage,
    vault,
    lifecycle,
    dialogs,
    dialer,
    browser,
    documents,
    chrome,
    view,
    language,
    botRequest,
    heldRecord,
  };
}

export type ChatHarness = ReturnType<typeof makeChat>;

/** A conversation whose opening "start apps" has been answered with `reply`. */
export async function startedChat(reply: unknown = { Text: 'Hello' }, options: Parameters<typeof makeChat>[0] = {}) {
  const harness = makeChat(options);
  await harness.chat.started;
  harness.botRequest().respondJson(reply);
  await settle();
  return harness;
}
