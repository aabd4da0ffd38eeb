import { Component } from '@angular/core';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-profile',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="profilePage"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class ProfilePage {}
