import type { ServiceSettings } from '../app/service-settings';

/** Default build: every outside service is the local sandbox on 127.0.0.1. */
const sandbox = 'http://127.0.0.1:8700';

export const environment: { production: boolean; services: ServiceSettings } = {
  production: false,
  services: {
    BotAPi: `${sandbox}/api/bottransactionapi`,
    MidAPI: `${sandbox}/zkrbot/pellixmiddlewareservice/pellixMiddelwareservice.asmx?op=`,
    liveAgentAPI: `${sandbox}/zkrbot/LiveAgentAPI/HumanChat/HumanChatAPI.asmx?op=`,
    ipLookup: `${sandbox}/json`,
    soapNamespace: 'http://tempuri.org/',
  },
};
