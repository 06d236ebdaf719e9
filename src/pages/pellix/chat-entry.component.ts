import { ChangeDetectionStrategy, Component, Input, OnChanges } from '@angular/core';

import { ASSISTANT, CUSTOMER, type ChatMessage } from '../../conversation/chat-message';
import { type EntryKind, entryKind } from '../../conversation/entry-kind';
import type { CarouselPosition } from './carousel-positions';
import { EntryActions } from './entry-actions';

/**
 * One entry of the conversation and, under it, its offer of earlier conversations. Checked only
 * when one of its inputs changes, so a change of the list re-renders no entry that did not change.
 * An entry's record is otherwise fixed once made; the fields the conversation changes in place
 * (the intro video, the rating, the form buttons' state) come in as inputs of their own.
 */
let nextForm = 0;

@Component({
  selector: 'pellix-chat-entry',
  templateUrl: './chat-entry.component.html',
  styleUrl: './chat-entry.component.scss',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChatEntryComponent implements OnChanges {
  @Input({ required: true }) entry!: ChatMessage;
  /** The intro video's address (`StartApp`), switched in place to the second video. */
  @Input() intro = '';
  /** The answer still offers its rating (cleared in place by the next request). */
  @Input() survey = false;
  /** The form's buttons are disabled (after a confirmation or a skip). */
  @Input() formClosed = false;
  /** A carousel's card in front, kept while the entry is not drawn. */
  @Input() carousel: CarouselPosition = { index: 0 };

  /** The two sides of the conversation; the page's `user` and `toUser` are these and never change. */
  readonly customerId = CUSTOMER.id;
  readonly assistantId = ASSISTANT.id;

  /** Identities of this drawing's form boxes, unique on the page whatever the fields' own ids. */
  protected readonly formKey = `form-${nextForm++}`;

  /** What the entry is, told once per entry: the screen draws each kind by it. */
  protected kind: EntryKind = 'notice';

  constructor(protected readonly actions: EntryActions) {}

  ngOnChanges(): void {
    this.kind = entryKind(this.entry);
  }

  /** The text each box of the form shows: what the customer typed, else the pre-filled value. */
  protected get formTexts(): readonly string[] {
    return this.actions.forms.texts(this.entry);
  }

  protected typed(index: number, event: Event): void {
    this.actions.forms.type(this.entry, index, (event.target as HTMLInputElement).value);
  }
}
