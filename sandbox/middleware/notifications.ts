import { escapeHtml } from '../http-reply';

export interface PushedNotification {
  readonly key: string;
  readonly value: string;
  /** When the stand-in received it, as an ISO 8601 text. */
  readonly time: string;
}

/** Enough for any session a person or a test drives; older ones are dropped first. */
export const KEPT_NOTIFICATIONS = 200;

/** The unread-message notifications the middleware stand-in received, in memory only. */
export class NotificationLog {
  private readonly entries: PushedNotification[] = [];

  record(entry: PushedNotification): void {
    this.entries.push(entry);
    if (this.entries.length > KEPT_NOTIFICATIONS) this.entries.splice(0, this.entries.length - KEPT_NOTIFICATIONS);
  }

  /** Oldest first. */
  list(): readonly PushedNotification[] {
    return [...this.entries];
  }
}

/** Seconds between reloads of the page: quick enough to watch a chat, slow enough to read. */
export const REFRESH_SECONDS = 2;

/** The page of received notifications, newest first. Every text is escaped: values are the app's messages. */
export function renderNotificationsPage(entries: readonly PushedNotification[]): string {
  const rows = [...entries]
    .reverse()
    .map(
      (n) =>
        `<tr><td><time datetime="${escapeHtml(n.time)}">${escapeHtml(n.time)}</time></td><td>${escapeHtml(n.key)}</td><td>${escapeHtml(n.value)}</td></tr>`,
    )
    .join('\n');
  const content =
    entries.length === 0
      ? '<p>No notification yet. An identified customer causes one for every new text of the assistant or an agent.</p>'
      : `<table>
<thead><tr><th scope="col">Received</th><th scope="col">Key</th><th scope="col">Value</th></tr></thead>
<tbody>
${rows}
</tbody>
</table>`;
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta http-equiv="refresh" content="${REFRESH_SECONDS}">
<title>Unread-message notifications</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/launcher/launcher.css">
</head>
<body>
<main>
<h1>Unread-message notifications</h1>
<p>What the app pushed to the middleware stand-in (PushNotification), newest first; the last ${KEPT_NOTIFICATIONS} are kept. The page reloads every ${REFRESH_SECONDS} seconds. As JSON: <a href="/sandbox/notifications.json">/sandbox/notifications.json</a>.</p>
${content}
</main>
</body>
</html>
`;
}
