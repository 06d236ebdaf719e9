import { stat } from 'node:fs/promises';
import path from 'node:path';
import { escapeHtml, sendHtml, sendText } from './http-reply';
import type { Route } from './server';
import { findFile, looksLikeFile, sendFile } from './static-files';

async function hasIndex(appDir: string): Promise<boolean> {
  try {
    return (await stat(path.join(appDir, 'index.html'))).isFile();
  } catch {
    return false;
  }
}

function notBuiltPage(appDir: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>The app has not been built</title></head>
<body>
<main>
<h1>The app has not been built</h1>
<p>The sandbox serves the built app from <code>${escapeHtml(appDir)}</code>, which has no <code>index.html</code>.
Run <code>npm run build</code>, then reload this page (the sandbox need not be restarted).</p>
<p>The <a href="/sandbox">sandbox pages</a> work without the app.</p>
</main>
</body>
</html>
`;
}

/**
 * The built app on the sandbox's own origin, so that the launcher page and the app share
 * localStorage. Existing files are served as they are; any other path that does not name a
 * file is an app route and gets index.html. The directory is checked on every request, so
 * a build made while the sandbox runs is picked up.
 */
export function appRoute(appDir: string): Route {
  const root = path.resolve(appDir);
  return {
    name: 'app',
    method: 'GET',
    path: '/',
    prefix: true,
    async handle({ path: urlPath, res, note }) {
      const found = await findFile(root, urlPath);
      if (found === 'refused') {
        sendText(res, 403, 'Refused: the path leaves the app directory.\n');
        return;
      }
      if (!(await hasIndex(root))) {
        sendHtml(res, 503, notBuiltPage(appDir));
        return;
      }
      if (found !== 'missing') {
        await sendFile(res, found);
        return;
      }
      if (looksLikeFile(urlPath)) {
        sendText(res, 404, 'No such file in the app.\n');
        return;
      }
      note('spa-fallback');
      await sendFile(res, path.join(root, 'index.html'));
    },
  };
}
