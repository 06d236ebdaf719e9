import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { AddressButtonComponent } from './address-button.component';
import { CardCarouselComponent } from './card-carousel.component';
import { ChatEntryComponent } from './chat-entry.component';
import { ComposerGrowDirective } from './composer-grow.directive';
import { ConversationListComponent } from './conversation-list.component';
import { IntroVideoComponent } from './intro-video.component';
import { PellixPage } from './pellix.page';
import { RichTextDirective } from './rich-text.directive';
import { ClockPipe, DayMonthPipe } from './time-text.pipes';

@NgModule({
  declarations: [
    PellixPage,
    ConversationListComponent,
    ChatEntryComponent,
    IntroVideoComponent,
    CardCarouselComponent,
    AddressButtonComponent,
    ComposerGrowDirective,
    RichTextDirective,
    ClockPipe,
    DayMonthPipe,
  ],
  imports: [CommonModule, IonHeader, IonToolbar, IonTitle, IonButtons, IonContent, IonFooter],
  exports: [PellixPage],
})
export class PellixPageModule {}
