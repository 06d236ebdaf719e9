import { ChangeDetectionStrategy, Component, Input } from '@angular/core';

import type { ChatMessage } from './chat-message';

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
  /** Identities of the form buttons the screen shows disabled. */
  @Input({ required: true }) closedForms: ReadonlySet<string> = new Set();
}
