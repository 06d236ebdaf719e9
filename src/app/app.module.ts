import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';

import { environment } from '../environments/environment';
import { Network } from '../platform/network.port';
import { PellixPageModule } from '../pages/pellix/pellix.module';
import { LanguageProvider } from '../providers/language/language.provider';
import { NertworkProvider } from '../providers/nertwork/nertwork.provider';
import { AppEvents } from '../platform/app-events';
import { MyApp } from './app.component';
import { provideChat } from './chat-start';
import { provideIonic } from './provide-ionic';
import { PLATFORM_PROVIDERS } from './platform.providers';
import { ServiceSettings } from '../environments/service-settings';

@NgModule({
  declarations: [MyApp],
  // The chat is the only screen: the root shows it directly, on whatever path the app was opened at.
  imports: [BrowserModule, IonApp, PellixPageModule],
  providers: [
    // The screen draws signals and inputs that change by replacement: nothing needs Zone.js to tell it.
    provideZonelessChangeDetection(),
    // First, so that the conversation's first request leaves before anything else is set up.
    provideChat(),
    // The app scrolls the conversation itself; the platform must not move content or focus.
    provideIonic({ scrollAssist: false, scrollPadding: false }),
    { provide: ServiceSettings, useValue: environment.services },
    { provide: LanguageProvider, useFactory: () => new LanguageProvider() },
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
