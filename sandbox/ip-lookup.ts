import { sendJson } from './http-reply';
import type { Route } from './server';

/**
 * Stand-in for the public IP-lookup service. The app reads only "ip"; the other fields
 * are there because the real service sends them and the app must ignore them.
 */
export const IP_LOOKUP_REPLY = {
  ip: '127.0.0.1',
  city: 'Dubai',
  region: 'Dubai',
  country: 'AE',
  timezone: 'Asia/Dubai',
  org: 'Local sandbox',
} as const;

export const ipLookupRoute: Route = {
  name: 'ip-lookup',
  method: 'GET',
  path: '/json',
  service: true,
  handle({ res }) {
    sendJson(res, 200, IP_LOOKUP_REPLY);
  },
};
