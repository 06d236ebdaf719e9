import { CommonModule } from '@angular/common';
import { CUSTOM_ELEMENTS_SCHEMA, NgModule } from '@angular/core';
import { RouterModule } from '@angular/router';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from '@ionic/angular';
import { register as registerSwiperElements } from 'swiper/element/bundle';

import { CardCarouselComponent } from './card-carousel.component';
import { PellixPage } from './pellix.page';
import { RichTextDirective } from './rich-text.directive';
import { ClockPipe, DayMonthPipe, EntryKindPipe } from './time-text.pipes';

// The carousel's custom elements are defined once, when the chat page's code is loaded.
registerSwiperElements();

@NgModule({
  declarations: [PellixPage, CardCarouselComponent, RichTextDirective, ClockPipe, DayMonthPipe, EntryKindPipe],
  imports: [
    CommonModule,
    RouterModule.forChild([{ path: '', component: PellixPage }]),
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonContent,
    IonFooter,
    IonButton,
  ],
  exports: [PellixPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PellixPageModule {}
