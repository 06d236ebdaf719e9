import { escapeHtml, sendHtml } from './http-reply';
import type { Route } from './server';

export interface SandboxPage {
  path: string;
  title: string;
  about: string;
}

/** The pages people open in a browser; a new page adds its line here. */
export const SANDBOX_PAGES: readonly SandboxPage[] = [
  {
    path: '/launcher',
    title: 'Host app launcher',
    about: 'Writes the hand-over record of an anonymous or an identified customer and opens the chat.',
  },
  { path: '/pellix', title: 'The chat app', about: 'The built app, opened with whatever record is stored.' },
  {
    path: '/agent',
    title: 'Agent console',
    about: 'Take a live chat as the agent: join, write, see the customer typing, leave; switches for failures.',
  },
  {
    path: '/sandbox/notifications',
    title: 'Unread-message notifications',
    about: 'What the app pushed to the middleware for an identified customer, newest first; also as JSON.',
  },
];

export interface ServiceLine {
  method: string;
  path: string;
  about: string;
}

function renderIndex(pages: readonly SandboxPage[], services: readonly ServiceLine[]): string {
  const pageItems = pages
    .map((p) => `<li><a href="${escapeHtml(p.path)}">${escapeHtml(p.title)}</a>: ${escapeHtml(p.about)}</li>`)
    .join('\n');
  const serviceItems = services
    .map((s) => `<li><code>${escapeHtml(s.method)} ${escapeHtml(s.path)}</code>: ${escapeHtml(s.about)}</li>`)
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Sandbox</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/launcher/launcher.css">
</head>
<body>
<main>
<h1>Sandbox</h1>
<p>Local stand-ins for the chat app's outside services, and pages to drive them.</p>
<section aria-labelledby="pages-heading">
<h2 id="pages-heading">Pages</h2>
<ul>
${pageItems}
</ul>
</section>
<section aria-labelledby="services-heading">
<h2 id="services-heading">Services</h2>
<ul>
${serviceItems}
</ul>
</section>
</main>
</body>
</html>
`;
}

/** `services` is read at each request, so routes added after this one are listed too. */
export function indexRoute(services: () => readonly ServiceLine[]): Route {
  return {
    name: 'index',
    method: 'GET',
    path: '/sandbox',
    handle: ({ res }) => sendHtml(res, 200, renderIndex(SANDBOX_PAGES, services())),
  };
}
