import { Injector } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';

import { AlertOptions, Dialogs } from '../dialogs.port';

/** Alerts and toasts on Ionic's overlay controllers. */
export class IonicDialogsAdapter extends Dialogs {
  constructor(
    private readonly alerts: AlertController,
    private readonly toasts: ToastController,
    private readonly toastAnchor: () => HTMLElement | null,
  ) {
    super();
  }

  async alert(options: AlertOptions): Promise<void> {
    const alert = await this.alerts.create({
      header: options.header,
      message: options.message,
      cssClass: options.cssClass,
      buttons: options.buttons.map((b) => ({ text: b.text, handler: () => void b.handler?.() })),
    });
    await alert.present();
  }

  async toast(message: string, durationMs: number): Promise<void> {
    // Above the composer, which it would otherwise cover.
    const toast = await this.toasts.create({
      message,
      duration: durationMs,
      position: 'bottom',
      positionAnchor: this.toastAnchor() ?? undefined,
    });
    await toast.present();
  }
}

/** The adapter with Ionic's controllers from `injector`; loaded on demand by the app's providers. */
export function ionicDialogs(injector: Injector, toastAnchor: () => HTMLElement | null): Dialogs {
  return new IonicDialogsAdapter(injector.get(AlertController), injector.get(ToastController), toastAnchor);
}
