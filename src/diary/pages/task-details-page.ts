import { Component, Input } from '@angular/core';

import { PlaceholderPage } from '../../app/placeholder-page';

@Component({
  selector: 'page-task-details',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Task details"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class TaskDetailsPage {
  @Input() key: unknown;
  @Input() id: unknown;
  @Input() diary: unknown;
}
