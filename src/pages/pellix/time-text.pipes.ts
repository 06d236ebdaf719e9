import { Pipe, PipeTransform } from '@angular/core';

import { type ChatMessage } from '../../conversation/chat-message';
import { type EntryBlock, EntryBlocks } from './entry-blocks';
import { clockText, dayMonthText } from './time-text';

@Pipe({ name: 'clock', standalone: false })
export class ClockPipe implements PipeTransform {
  transform(value: number | string | null | undefined): string {
    return clockText(value);
  }
}

@Pipe({ name: 'dayMonth', standalone: false })
export class DayMonthPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return dayMonthText(value);
  }
}

/**
 * The conversation in blocks, kept from one check to the next. Impure because the list changes
 * in place; each check compares the list with the blocks (one pass, no drawing) and hands out new
 * objects only for the blocks that changed.
 */
@Pipe({ name: 'entryBlocks', pure: false, standalone: false })
export class EntryBlocksPipe implements PipeTransform {
  private readonly blocks = new EntryBlocks();

  transform(list: readonly ChatMessage[], closedForms: number): readonly EntryBlock[] {
    return this.blocks.of(list, closedForms);
  }
}
