import { ChangeDetectionStrategy, Component, Input, OnChanges } from '@angular/core';

import {
  type ChatEntry,
  type EntryKind,
  type EntryOf,
  type FormEntry,
  isTypingNotice,
  onCustomerSide,
} from '../../conversation/chat-entry';
import type { CarouselPosition } from './carousel-positions';
import { EntryActions } from './entry-actions';
import { speakerOf, spokenTime } from './entry-voice';
import { type FieldKeyboard, fieldKeyboard } from './field-keyboard';
import { timeLineOf } from './time-line';
import type { SpokenTime } from './time-text';

/**
 * One entry of the conversation and, under it, its offer of earlier conversations. Checked only
 * when one of its inputs changes: an entry is never changed in place (a change makes a new
 * entry), so a change of the list re-renders no entry that did not change.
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
  @Input({ required: true }) entry!: ChatEntry;
  /** The entry's place among the articles of the feed, 1 first; null when it is none. */
  @Input() place: number | null = null;
  /** The number of articles in the feed. */
  @Input() setSize = 0;
  /** The form's buttons are disabled (after a confirmation or a skip). */
  @Input() formClosed = false;
  /** The customer's text did not go: it is marked, with a way to send it again. */
  @Input() unsent = false;
  /** A carousel's card in front, kept while the entry is not drawn. */
  @Input() carousel: CarouselPosition = { index: 0 };

  /** Identities of this drawing's form boxes, unique on the page whatever the fields' own ids. */
  protected readonly formKey = `form-${nextForm++}`;

  /** The entry's name for screen readers: who speaks and when. */
  protected readonly labelId = `entry-label-${nextLabel++}`;

  /**
   * A typing notice (the assistant's picture or the agent's line), not a message: no speaker, no
   * time, not in the feed's reading order; the page's live region tells it once as it arrives.
   */
  protected notice = false;
  /** The agent's typing line, drawn as a low pill rather than a bubble. */
  protected passing = false;
  protected speaker = '';
  protected when: SpokenTime | null = null;
  /** The customer's own entries stand on the right. */
  protected customerSide = false;
  /** The live agent's initial, on their entries. */
  protected agentInitial = '';
  /** The keyboard each box of a form asks for. */
  protected keyboards: readonly FieldKeyboard[] = [];
  /** The time under the bubble. */
  protected timeLine: string | null = null;

  constructor(protected readonly actions: EntryActions) {}

  ngOnChanges(): void {
    const entry = this.entry;
    this.passing = entry.kind === 'agent-typing';
    this.notice = isTypingNotice(entry);
    this.speaker = speakerOf(entry);
    this.when = spokenTime(entry);
    this.customerSide = onCustomerSide(entry);
    this.timeLine = timeLineOf(entry);
    this.agentInitial = entry.kind === 'agent' ? initialOf(entry.agentName) : '';
    this.keyboards = entry.kind === 'form' ? entry.inputList.map((field) => fieldKeyboard(field.name)) : [];
  }

  /**
   * The entry as the kind it is, for the part of the template drawn for that kind: the template's
   * switch over the kind checks that every kind is drawn, and each of its cases asks for its own.
   */
  protected entryAs<K extends EntryKind>(_kind: K): EntryOf<K> {
    return this.entry as EntryOf<K>;
  }

  /** The text each box of the form shows: what the customer typed, else the pre-filled value. */
  protected formTexts(form: FormEntry): readonly string[] {
    return this.actions.forms.texts(form);
  }

  protected typed(form: FormEntry, index: number, event: Event): void {
    this.actions.forms.type(form, index, (event.target as HTMLInputElement).value);
  }
}

/** The first letter of a name (a whole character, also outside the basic plane), else "A" for "Agent". */
function initialOf(name: string): string {
  const first = [...name.trim()][0];
  return first === undefined ? 'A' : first.toLocaleUpperCase();
}
