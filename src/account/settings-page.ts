import { Component } from '@angular/core';

import { PlaceholderPage } from '../app/placeholder-page';

@Component({
  selector: 'page-settings',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="settingsPage"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class SettingsPage {}
