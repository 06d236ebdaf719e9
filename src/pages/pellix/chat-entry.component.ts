import { ChangeDetectionStrategy, Component, EventEmitter, Input, Output } from '@angular/core';

import { ASSISTANT, CUSTOMER, type ChatMessage } from './chat-message';

/**
 * One entry of the conversation and, under it, its offer of earlier conversations. Checked only
 * when one of its inputs changes, so a change of the list re-renders no entry that did not change.
 * An entry's record is otherwise fixed once made; the fields the conversation changes in place
 * (the intro video, the rating, the form buttons' state) come in as inputs of their own.
 */
@Component({
  selector: 'pellix-chat-entry',
  templateUrl: './chat-entry.component.html',
  styleUrl: './chat-entry.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatEntryComponent {
  @Input({ required: true }) entry!: ChatMessage;
  /** The intro video's address (`StartApp`), switched in place to the second video. */
  @Input() intro = '';
  /** The answer still offers its rating (cleared in place by the next request). */
  @Input() survey = false;
  /** The form's buttons are disabled (after a confirmation or a skip). */
  @Input() submitClosed = false;
  @Input() skipClosed = false;

  /** The customer picked a text: a card's title or the offer of earlier conversations. */
  @Output() readonly pick = new EventEmitter<string>();
  /** A link button was tapped. */
  @Output() readonly openLink = new EventEmitter<string>();
  /** A thumb of the rating: "Yes" or "No". */
  @Output() readonly rate = new EventEmitter<'Yes' | 'No'>();
  /** The form's Submit button; the entry carries the form's fields. */
  @Output() readonly submitForm = new EventEmitter<ChatMessage>();
  @Output() readonly skipForm = new EventEmitter<void>();
  /** The intro video can play. */
  @Output() readonly introLoaded = new EventEmitter<Event>();

  /** The two sides of the conversation; the page's `user` and `toUser` are these and never change. */
  readonly customerId = CUSTOMER.id;
  readonly assistantId = ASSISTANT.id;
}
