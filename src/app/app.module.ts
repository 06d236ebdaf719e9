import {
  Injector,
  NgModule,
  inject,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { Platform } from '@ionic/angular/platform';

import { Network } from '../platform/network.port';
import { PellixPageModule } from '../pages/pellix/pellix.module';
import { NertworkProvider } from '../providers/nertwork/nertwork.provider';
import { AppEvents } from '../platform/app-events';
import { MyApp } from './app.component';
import { provideIonic } from './provide-ionic';
import { BEGUN_CHAT, PLATFORM_PROVIDERS } from './platform.providers';

@NgModule({
  declarations: [MyApp],
  // The chat is the only screen: the root shows it directly, on whatever path the app was opened at.
  imports: [BrowserModule, IonApp, PellixPageModule],
  providers: [
    // The screen draws signals and inputs that change by replacement: nothing needs Zone.js to tell it.
    provideZonelessChangeDetection(),
    // The chat began before the framework; it gets what the framework makes for its dialogs and chrome.
    provideEnvironmentInitializer(() => {
      const platform = inject(Platform);
      inject(BEGUN_CHAT).giveFramework({ injector: inject(Injector), platformReady: () => platform.ready() });
    }),
    // The app scrolls the conversation itself; the platform must not move content or focus.
    provideIonic({ scrollAssist: false, scrollPadding: false }),
    { provide: AppEvents, useFactory: () => new AppEvents() },
    {
      provide: NertworkProvider,
      useFactory: (n: Network, e: AppEvents) => new NertworkProvider(n, e),
      deps: [Network, AppEvents],
    },
    ...PLATFORM_PROVIDERS,
  ],
  bootstrap: [MyApp],
})
export class AppModule {}
