/*
 * Makes catalogue texts available to templates by handing its arguments to the i18n service. As a
 * pure pipe it runs again only when an argument changes by identity, so placeholders altered in
 * place go unnoticed.
 */
import { Pipe, PipeTransform } from '@angular/core';

import { CatalogueSection } from '../catalogues/text-catalogue';
import { CatalogueKey, I18nService, Placeholders } from './i18n-service';

/** `{{ 'Cancel' | text }}`, `{{ 'participants' | text: { PARTICIPANTS_NUM: count } }}`: a catalogue text. */
@Pipe({ name: 'text' })
export class TextPipe implements PipeTransform {
  constructor(private readonly i18n: I18nService) {}

  transform(
    key: CatalogueKey | null | undefined,
    placeholders?: Placeholders | null,
    section?: CatalogueSection,
  ): string {
    return this.i18n.get(key, placeholders, section);
  }
}
