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
import { RouteReuseStrategy, RouterModule, Routes } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

import { environment } from '../environments/environment';
import { Network } from '../platform/network.port';
import { LanguageProvider } from '../providers/language/language.provider';
import { NertworkProvider } from '../providers/nertwork/nertwork.provider';
import { AppEvents } from '../platform/app-events';
import { MyApp } from './app.component';
import { PLATFORM_PROVIDERS } from './platform.providers';
import { ServiceSettings } from '../environments/service-settings';

/**
 * What Ionic's provideIonicAngular() provides, less its modal and popover controllers: the chat
 * shows neither, and with them both overlays' code (a tenth of the first screen's JavaScript)
 * would load before the first answer. Keep in step with provideIonicAngular when Ionic is upgraded.
 */
function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build: elements are not hidden until hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}

/** The one page: the chat, at "pellix", loaded when the navigation first shows it. */
const routes: Routes = [
  { path: '', redirectTo: 'pellix', pathMatch: 'full' },
  {
    path: 'pellix',
    data: { name: 'PellixPage', priority: 'low', defaultHistory: [] },
    loadChildren: () => import('../pages/pellix/pellix.module').then((m) => m.PellixPageModule),
  },
  { path: '**', redirectTo: 'pellix' },
];

@NgModule({
  declarations: [MyApp],
  imports: [BrowserModule, RouterModule.forRoot(routes), IonApp, IonRouterOutlet],
  providers: [
    // The screen draws signals and inputs that change by replacement: nothing needs Zone.js to tell it.
    provideZonelessChangeDetection(),
    // The app scrolls the conversation itself; the platform must not move content or focus.
    provideIonic({ scrollAssist: false, scrollPadding: false }),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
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
