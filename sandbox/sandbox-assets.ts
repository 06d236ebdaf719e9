import path from 'node:path';
import { sendText } from './http-reply';
import type { Route } from './server';
import { sendBytes, serveFrom } from './static-files';

/**
 * Pictures and documents that bot replies point at: generated documents first, then the
 * files of the public folder. It is a service route because the app downloads documents
 * with its HTTP client, which needs CORS when the app runs on a dev server.
 */
export function sandboxAssetsRoute(publicDir: string, documents: ReadonlyMap<string, Buffer>): Route {
  const root = path.resolve(publicDir);
  return {
    name: 'sandbox-assets',
    method: 'GET',
    path: '/sandbox-assets/',
    prefix: true,
    service: true,
    async handle({ rest, res }) {
      const doc = rest.startsWith('docs/') ? documents.get(rest.slice('docs/'.length)) : undefined;
      if (doc) {
        sendBytes(res, doc, 'application/pdf');
        return;
      }
      const outcome = await serveFrom(root, rest, res);
      if (outcome === 'refused') sendText(res, 403, 'Refused: the path leaves the sandbox assets.\n');
      else if (outcome === 'missing') sendText(res, 404, 'No such sandbox asset.\n');
    },
  };
}
