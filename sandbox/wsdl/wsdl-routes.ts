import { readFile } from 'node:fs/promises';
import path from 'node:path';
import { sendText } from '../http-reply';
import { sendXml } from '../middleware/soap-wire';
import type { Route } from '../server';

/** The address written in the WSDL files; the sandbox puts its own origin in its place. */
const WRITTEN_ORIGIN = 'http://127.0.0.1:8700';

const SERVICES = [
  { name: 'middleware', path: '/zkrbot/pellixmiddlewareservice/pellixMiddelwareservice.asmx', file: 'middleware.wsdl' },
  { name: 'live-agent', path: '/zkrbot/LiveAgentAPI/HumanChat/HumanChatAPI.asmx', file: 'live-agent.wsdl' },
] as const;

/**
 * `GET <service path>?wsdl` for both SOAP services: the description of every operation. Without
 * "?wsdl" the path answers a line that points to it.
 */
export function wsdlRoutes(wsdlDir: string, origin: () => string): Route[] {
  return SERVICES.map((service) => ({
    name: `${service.name}-wsdl`,
    method: 'GET' as const,
    path: service.path,
    service: true,
    about: `the ${service.name} service's WSDL, with ?wsdl`,
    async handle({ res, query }) {
      if (!query.has('wsdl')) {
        sendText(res, 200, `The ${service.name} SOAP service. Its description: ${service.path}?wsdl\n`);
        return;
      }
      const wsdl = await readFile(path.join(wsdlDir, service.file), 'utf8');
      sendXml(res, 200, wsdl.replaceAll(WRITTEN_ORIGIN, origin()));
    },
  }));
}
