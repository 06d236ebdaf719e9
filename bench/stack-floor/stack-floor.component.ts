import { ChangeDetectionStrategy, Component, Inject, InjectionToken, signal } from '@angular/core';

import type { FirstAnswer } from './first-request';

/** The first answer, asked for before the framework started. */
export const FIRST_ANSWER = new InjectionToken<Promise<FirstAnswer>>('first answer');

/** One screen of the app's stack: Ionic's shell around the first answer, drawn by a template. */
@Component({
  selector: 'stack-floor',
  template: `
    <ion-app>
      <ion-header>
        <ion-toolbar>
          <ion-buttons slot="start"><button type="button">Back</button></ion-buttons>
          <ion-title>Chat</ion-title>
        </ion-toolbar>
      </ion-header>
      <ion-content>
        @for (item of answer()?.texts; track $index) {
          <div class="entry" [attr.data-kind]="item.kind">{{ item.text }}</div>
        }
        @for (row of answer()?.rows; track $index) {
          <div>
            @for (label of row; track $index) {
              <button type="button">{{ label }}</button>
            }
          </div>
        }
      </ion-content>
      <ion-footer>
        <ion-toolbar><textarea aria-label="Message"></textarea></ion-toolbar>
      </ion-footer>
    </ion-app>
  `,
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StackFloorComponent {
  protected readonly answer = signal<FirstAnswer | null>(null);

  constructor(@Inject(FIRST_ANSWER) first: Promise<FirstAnswer>) {
    void first.then((answer) => this.answer.set(answer));
  }
}
