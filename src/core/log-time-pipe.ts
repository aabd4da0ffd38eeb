import { Pipe, PipeTransform } from '@angular/core';

import { Formatter } from './formatter';

/** `{{ message.createdAt | logTime }}`: a message time in Unix seconds as the chat list shows it. */
@Pipe({ name: 'logTime' })
export class LogTimePipe implements PipeTransform {
  constructor(private readonly formatter: Formatter) {}

  transform(seconds: number | null | undefined): string {
    return this.formatter.getDateTimeForLog(seconds);
  }
}
