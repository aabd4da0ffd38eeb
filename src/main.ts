import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppConfig } from './app/app-config';
import { AppModule } from './app/app-module';
import { PRODUCTION } from './app/build-mode';
import { OvelAppServices, appServices } from './app/dev-services';
import { platformProviders } from './core/platform/platform-providers';
import { OvelDeviceControls, SimulatedPhone } from './core/platform/simulated-phone';

declare global {
  interface Window {
    ovelDevice?: OvelDeviceControls;
    ovelApp?: OvelAppServices;
  }
}

if (new AppConfig().production) enableProdMode();

// Only development builds can run on the simulated phone; production always uses the real facilities.
const phone = PRODUCTION ? null : SimulatedPhone.fromLocation(location.search, localStorage, navigator.language);
if (phone) window.ovelDevice = phone.controls();

// Angular starts in a task of its own: evaluating the bundle and starting the app in one task
// would hold a phone's main thread for longer than a frame can wait.
setTimeout(() =>
  platformBrowser(platformProviders(phone))
    .bootstrapModule(AppModule)
    .then((app) => {
      if (!PRODUCTION) window.ovelApp = appServices(app.injector);
    })
    .catch((error: unknown) => console.error(error)),
);
