import { NgModule, provideZonelessChangeDetection } from '@angular/core';
import { BrowserModule } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { provideIonic } from '../../src/app/provide-ionic';
import { StackFloorComponent } from './stack-floor.component';

/** The app's stack set up as the app sets it up: zoneless, with the same Ionic elements and setup. */
@NgModule({
  declarations: [StackFloorComponent],
  imports: [BrowserModule, IonApp, IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonFooter],
  providers: [provideZonelessChangeDetection(), provideIonic({ scrollAssist: false, scrollPadding: false })],
  bootstrap: [StackFloorComponent],
})
export class StackFloorModule {}
