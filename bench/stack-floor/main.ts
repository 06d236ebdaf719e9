// The stack floor: the app's framework and shell (Angular, zoneless, with an NgModule; Ionic's
// elements of the chat's first screen, set up as the app sets them up) doing what the plain
// floors do, with none of the app's own code. Its service calls and the opening of a stored
// conversation start as soon as the modules are evaluated, before the framework starts; what
// they bring is drawn by the framework, once it has started.
import { platformBrowser } from '@angular/platform-browser';

import { openStored } from './bench-page';
import { askFirstAnswer } from './first-request';
import { FLOOR_START, type FloorStart } from './stack-floor.component';
import { StackFloorModule } from './stack-floor.module';

// `?restore&key=...&session=...` (and `&windowed`): the stored conversation under `key`; otherwise a start.
const params = new URLSearchParams(location.search);
const start: FloorStart = params.has('restore')
  ? {
      mode: 'restore',
      stored: openStored(params.get('key') ?? '', params.get('session') ?? ''),
      windowed: params.has('windowed'),
    }
  : { mode: 'start', first: askFirstAnswer() };
// As in the app: the framework starts in a task of its own, after the one that ran the modules.
setTimeout(() =>
  platformBrowser([{ provide: FLOOR_START, useValue: start }])
    .bootstrapModule(StackFloorModule)
    .catch((err: unknown) => console.error('bootstrap failed', err)),
);
