import { Component, Input } from '@angular/core';

import { PlaceholderPage } from '../../app/placeholder-page';

@Component({
  selector: 'page-set-participants',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Please, choose contacts"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class SetParticipantsPage {
  @Input() participants: unknown;
}
