import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * What Ionic's provideIonicAngular() provides, less its modal and popover controllers, the
 * framework delegate that draws Angular components into those overlays, and the router outlet's
 * input binding: the chat shows no modal or popover and has no router, and with them both
 * overlays' code (a tenth of the first screen's JavaScript) would load before the first answer.
 * Keep in step with provideIonicAngular when Ionic is upgraded.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's custom-elements build: elements are not hidden until hydrated.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
