import type { ServiceSettings } from './service-settings';

/** Release build: the bank's hosts. Replace them with the hosts of the bank's deployment. */
const bank = 'https://chat-services.bank.example';

export const environment: { production: boolean; hostAppUrl: string; services: ServiceSettings } = {
  production: true,
  /** Where the web build's "chat closed" view leads back to (devices end the app instead). */
  hostAppUrl: '/',
  services: {
    BotAPi: `${bank}/api/bottransactionapi`,
    MidAPI: `${bank}/zkrbot/pellixmiddlewareservice/pellixMiddelwareservice.asmx?op=`,
    liveAgentAPI: `${bank}/zkrbot/LiveAgentAPI/HumanChat/HumanChatAPI.asmx?op=`,
    ipLookup: 'https://ip-lookup.bank.example/json',
    soapNamespace: 'http://tempuri.org/',
  },
};
