import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app/app.module';

// The faces of the first screen are asked for now, while the app starts: the bold one would
// otherwise be requested only by the first layout that needs it, and the page laid out again
// when it arrives.
for (const face of ['400 1em Cairo', '700 1em Cairo']) void document.fonts?.load(face).catch(() => undefined);

// The app starts in a task of its own, after the one that ran its modules: on a slow phone the two
// together would hold the main thread (and any tap) for twice as long in one piece.
setTimeout(() =>
  platformBrowser()
    .bootstrapModule(AppModule)
    .catch((err: unknown) => console.error('bootstrap failed', err)),
);
