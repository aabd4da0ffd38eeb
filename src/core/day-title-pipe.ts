import { Pipe, PipeTransform } from '@angular/core';

import { DayKey } from './day-key';
import { I18nService } from './i18n-service';

/** `{{ dayKey | dayTitle }}`: the short day title, "Sat, Jan 1" in English. */
@Pipe({ name: 'dayTitle' })
export class DayTitlePipe implements PipeTransform {
  constructor(private readonly i18n: I18nService) {}

  transform(key: DayKey | null | undefined): string {
    return this.i18n.getFormattedDate(key);
  }
}
