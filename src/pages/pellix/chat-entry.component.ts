import { ChangeDetectionStrategy, Component, Input, OnChanges } from '@angular/core';

import { ASSISTANT, CUSTOMER, type ChatMessage } from '../../conversation/chat-message';
import { type EntryKind, entryKind } from '../../conversation/entry-kind';
import type { CarouselPosition } from './carousel-positions';
import { EntryActions } from './entry-actions';
import { speakerOf, spokenTime } from './entry-voice';
import { type FieldKeyboard, fieldKeyboard } from './field-keyboard';
import type { SpokenTime } from './time-text';

/**
 * One entry of the conversation and, under it, its offer of earlier conversations. Checked only
 * when one of its inputs changes, so a change of the list re-renders no entry that did not change.
 * An entry's record is otherwise fixed once made; the fields the conversation changes in place
 * (the intro video, the rating, the form buttons' state) come in as inputs of their own.
 */
let nextForm = 0;
let nextLabel = 0;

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

  /** The entry's name for screen readers: who speaks and when. */
  protected readonly labelId = `entry-label-${nextLabel++}`;

  /** What the entry is, told once per entry: the screen draws each kind by it. */
  protected kind: EntryKind = 'notice';
  protected speaker: string | null = null;
  protected when: SpokenTime | null = null;
  /** The live agent's initial, on their entries. */
  protected agentInitial = '';
  /** The keyboard each box of a form asks for. */
  protected keyboards: readonly FieldKeyboard[] = [];

  constructor(protected readonly actions: EntryActions) {}

  ngOnChanges(): void {
    const entry = this.entry;
    this.kind = entryKind(entry);
    this.speaker = speakerOf(entry, this.kind);
    this.when = spokenTime(entry, this.kind);
    this.agentInitial = this.kind === 'agent' ? initialOf(entry.agentName ?? '') : '';
    this.keyboards = this.kind === 'form' ? (entry.inputList ?? []).map((field) => fieldKeyboard(field.name)) : [];
  }

  /** The text each box of the form shows: what the customer typed, else the pre-filled value. */
  protected get formTexts(): readonly string[] {
    return this.actions.forms.texts(this.entry);
  }

  protected typed(index: number, event: Event): void {
    this.actions.forms.type(this.entry, index, (event.target as HTMLInputElement).value);
  }
}

/** The first letter of a name (a whole character, also outside the basic plane), else "A" for "Agent". */
function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? 'A' : first.toLocaleUpperCase();
}
