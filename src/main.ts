import { beginChat } from './app/begin-chat';
import { environment } from './environments/environment';

// The faces of the first screen are asked for now, while the app starts: the bold one would
// otherwise be requested only by the first layout that needs it, and the page laid out again
// when it arrives.
for (const face of ['400 1em Cairo', '700 1em Cairo']) void document.fonts?.load(face).catch(() => undefined);

// The chat begins as soon as its own code has run: its first call leaves while the framework's
// far larger code (a file of its own, asked for from the page's head with this one) is still
// being read, instead of once the framework has started.
const chat = beginChat(environment.services);

// The framework starts in a task of its own, after the one that ran its modules: on a slow phone
// the two together would hold the main thread (and any tap) for twice as long in one piece.
Promise.all([import('./app/bootstrap'), chat.begun])
  .then(([{ bootstrapApp }]) => new Promise((resolve) => setTimeout(resolve)).then(() => bootstrapApp(chat)))
  .catch((err: unknown) => console.error('bootstrap failed', err));
