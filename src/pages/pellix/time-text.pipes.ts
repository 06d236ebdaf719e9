import { Pipe, PipeTransform } from '@angular/core';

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
