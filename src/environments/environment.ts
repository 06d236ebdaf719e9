import type { ServiceSettings } from './service-settings';

/** Default build: every outside service is the local sandbox on 127.0.0.1. */
const sandbox = 'http://127.0.0.1:8700';

export const environment: { production: boolean; hostAppUrl: string; services: ServiceSettings } = {
  production: false,
  /** Where the web build's "chat closed" view leads back to: the sandbox's host-app launcher. */
  hostAppUrl: '/launcher',
  services: {
    BotAPi: `${sandbox}/api/bottransactionapi`,
    MidAPI: `${sandbox}/zkrbot/pellixmiddlewareservice/pellixMiddelwareservice.asmx?op=`,
    liveAgentAPI: `${sandbox}/zkrbot/LiveAgentAPI/HumanChat/HumanChatAPI.asmx?op=`,
    ipLookup: `${sandbox}/json`,
    soapNamespace: 'http://tempuri.org/',
  },
};
