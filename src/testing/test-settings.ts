import type { ServiceSettings } from '../environments/service-settings';

/** Service addresses of hosts no test reaches: every call is answered by a fake. */
export const TEST_SETTINGS: ServiceSettings = {
  BotAPi: 'https://bot.test/api/bottransactionapi',
  MidAPI: 'https://mid.test/zkrbot/pellixmiddlewareservice/pellixMiddelwareservice.asmx?op=',
  liveAgentAPI: 'https://live.test/zkrbot/LiveAgentAPI/HumanChat/HumanChatAPI.asmx?op=',
  ipLookup: 'https://ip.test/json',
  soapNamespace: 'http://tempuri.org/',
};
