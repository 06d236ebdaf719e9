import { DOCUMENT } from '@angular/common';
import {
  EnvironmentProviders,
  NgModule,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { ConfigToken } from '@ionic/angular/config';
import { type IonicConfig, initialize } from '@ionic/core/components';

import { environment } from '../environments/environment';
import { Network } from '../platform/network.port';
import { PellixPageModule } from '../pages/pellix/pellix.module';
import { LanguageProvider } from '../providers/language/language.provider';
import { NertworkProvider } from '../providers/nertwork/nertwork.provider';
import { AppEvents } from '../platform/app-events';
import { MyApp } from './app.component';
import { provideChat } from './chat-start';
import { PLATFORM_PROVIDERS } from './platform.providers';
import { ServiceSettings } from '../environments/service-settings';

/**
 * What Ionic's provideIonicAngular() provides, less its modal and popover controllers, the
 * framework delegate that draws Angular components into those overlays, and the router outlet's
 * input binding: the chat shows no modal or popover and has no router, and with them both
 * overlays' code (a tenth of the first screen's JavaScript) would load before the first answer.
 * Keep in step with provideIonicAngular when Ionic is upgraded.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build: elements are not hidden until hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}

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
