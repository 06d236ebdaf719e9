/** Addresses of the outside services; fixed for a build, taken from the environment files. */
export abstract class ServiceSettings {
  /** The bot service's address. */
  abstract readonly BotAPi: string;
  /** The middleware service's address prefix; the SOAP operation name is appended. */
  abstract readonly MidAPI: string;
  /** The live-agent service's address prefix; the SOAP operation name is appended. */
  abstract readonly liveAgentAPI: string;
  /** The IP-lookup resource (its JSON reply carries "ip"). */
  abstract readonly ipLookup: string;
  /** XML namespace of both SOAP services' operations. */
  abstract readonly soapNamespace: string;
}
