// The stack floor: the app's framework and shell (Angular, zoneless, with an NgModule; Ionic's
// elements of the chat's first screen, set up as the app sets them up) making the app's first
// bot call and drawing the answer, with none of the app's own code. Its first answer is the
// least a start on this stack takes: the call leaves as soon as the modules are evaluated,
// before the framework starts, and the answer is drawn as soon as the framework has started.
import { platformBrowser } from '@angular/platform-browser';

import { askFirstAnswer } from './first-request';
import { FIRST_ANSWER } from './stack-floor.component';
import { StackFloorModule } from './stack-floor.module';

const first = askFirstAnswer();
// As in the app: the framework starts in a task of its own, after the one that ran the modules.
setTimeout(() =>
  platformBrowser([{ provide: FIRST_ANSWER, useValue: first }])
    .bootstrapModule(StackFloorModule)
    .catch((err: unknown) => console.error('bootstrap failed', err)),
);
