import { platformBrowser } from '@angular/platform-browser';

import { AppModule } from './app.module';
import type { BegunChat } from './begin-chat';
import { BEGUN_CHAT } from './platform.providers';

/** Starts the framework and builds the screen around the chat begun before it. */
export function bootstrapApp(chat: BegunChat): Promise<unknown> {
  return platformBrowser([{ provide: BEGUN_CHAT, useValue: chat }]).bootstrapModule(AppModule);
}
