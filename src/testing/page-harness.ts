import type { ServiceSettings } from '../environments/service-settings';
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
import { PellixPage } from '../pages/pellix/pellix.page';

export const TEST_SETTINGS: ServiceSettings = {
  BotAPi: 'https://bot.test/api/bottransactionapi',
  MidAPI: 'https://mid.test/zkrbot/pellixmiddlewareservice/pellixMiddelwareservice.asmx?op=',
  liveAgentAPI: 'https://live.test/zkrbot/LiveAgentAPI/HumanChat/HumanChatAPI.asmx?op=',
  ipLookup: 'https://ip.test/json',
  soapNamespace: 'http://tempuri.org/',
};

/** A chat page on fakes, with helpers to play the bot service. */
export function makePage(
  options: {
    storage?: Record<string, string>;
    language?: LanguageProvider;
    /**
     * The middleware's answer to the name lookup: a name reply text, or a failure by default;
     * 'held' leaves the lookup open for the test to answer.
     */
    nameReply?: string | 'held';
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
  const page = new PellixPage(
    { http, storage, vault, lifecycle, dialogs, dialer, browser, documents, chrome, view },
    language,
    TEST_SETTINGS,
  );
  /** Takes the oldest open request to the bot service. */
  const botRequest = (): RecordedRequest & { body: Record<string, unknown> } => {
    const request = http.takeWhere((r) => r.url === TEST_SETTINGS.BotAPi);
    return request as RecordedRequest & { body: Record<string, unknown> };
  };
  return {
    page,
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
  };
}

export type PageHarness = ReturnType<typeof makePage>;

/** A page whose opening "start apps" has been answered with `reply`. */
export async function startedPage(reply: unknown = { Text: 'Hello' }, options: Parameters<typeof makePage>[0] = {}) {
  const harness = makePage(options);
  await harness.page.started;
  harness.botRequest().respondJson(reply);
  await settle();
  return harness;
}
