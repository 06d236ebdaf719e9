import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import type { ChatMessage } from '../../conversation/chat-message';
import type { FormStates } from '../../conversation/form-states';

/**
 * A block of consecutive entries (see entry-blocks.ts). Checked only when it gets a new array of
 * entries, so the screen looks at one block, not at every entry, when the conversation changes.
 */
@Component({
  selector: 'pellix-entry-block',
  templateUrl: './entry-block.component.html',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class EntryBlockComponent {
  @Input({ required: true }) entries: readonly ChatMessage[] = [];
  /** The forms' state on the screen: which forms' buttons are disabled. */
  @Input({ required: true }) forms!: FormStates;
}
