import { Component } from '@angular/core';

import { PlaceholderPage } from './placeholder-page';

@Component({
  selector: 'page-ovel',
  imports: [PlaceholderPage],
  template: `<ovel-placeholder-page title="Ovel"></ovel-placeholder-page>`,
  host: { class: 'ion-page' },
})
export class MainPage {}
