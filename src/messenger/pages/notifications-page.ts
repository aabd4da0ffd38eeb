import { Component } from '@angular/core';

import { PlaceholderPage } from '../../app/placeholder-page';

@Component({
  selector: 'page-notifications',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="No notifications"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class NotificationsPage {}
