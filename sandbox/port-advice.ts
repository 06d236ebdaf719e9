import { DEFAULT_PORT } from './sandbox';

/**
 * What to do when the sandbox's port is taken. The default build's service addresses and its page's
 * content security policy name 127.0.0.1:8700, so on any other port the services would be there
 * but the app would not call them: the way out is to free the port, not to move.
 */
export function portInUseAdvice(port: number): string {
  const find = `find what holds it with "lsof -i :${port}" or "ss -ltnp 'sport = :${port}'"`;
  if (port === DEFAULT_PORT) {
    return (
      `Sandbox: port ${port} is in use, perhaps by an earlier sandbox or npm start. The app calls its ` +
      `services at 127.0.0.1:${port}, so free that port: ${find}, and stop that process.`
    );
  }
  return (
    `Sandbox: port ${port} is in use; ${find}. Another port (0 picks a free one) suits tests that ` +
    `start the sandbox themselves; the app calls its services at 127.0.0.1:${DEFAULT_PORT} only.`
  );
}
