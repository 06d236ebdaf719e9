import path from 'node:path';
import { PAGE_HEADERS, sendText } from '../http-reply';
import type { Route } from '../server';
import { findFile, sendFile } from '../static-files';

/** Only the page's own kinds of file are served from its folder (not its tests). */
const PAGE_FILE = /^[a-z0-9-]+\.(?:js|css)$/;

/** The host-app launcher page, its script and style, and the customer presets. */
export function launcherRoutes(launcherDir: string, customersFile: string): Route[] {
  return [
    {
      name: 'launcher',
      method: 'GET',
      path: '/launcher',
      handle: ({ res }) => sendFile(res, path.join(launcherDir, 'launcher.html'), { ...PAGE_HEADERS }),
    },
    {
      name: 'launcher-customers',
      method: 'GET',
      path: '/launcher/customers.json',
      handle: ({ res }) => sendFile(res, customersFile),
    },
    {
      name: 'launcher-files',
      method: 'GET',
      path: '/launcher/',
      prefix: true,
      async handle({ rest, res }) {
        const found = PAGE_FILE.test(rest) ? await findFile(launcherDir, rest) : 'missing';
        if (found === 'missing' || found === 'refused') sendText(res, 404, 'No such launcher file.\n');
        else await sendFile(res, found);
      },
    },
  ];
}
