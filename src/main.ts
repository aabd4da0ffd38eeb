import { enableProdMode } from '@angular/core';
import { platformBrowser } from '@angular/platform-browser';

import { AppConfig } from './app/app-config';
import { AppModule } from './app/app-module';
import { PRODUCTION } from './app/build-mode';
import { buildPlatformProviders } from './app/build-platform';
import { OvelAppServices, appServices } from './app/dev-services';
import type { OvelDeviceControls } from './core/platform/simulated-phone';

declare global {
  interface Window {
    ovelDevice?: OvelDeviceControls;
    ovelApp?: OvelAppServices;
  }
}

if (new AppConfig().production) enableProdMode();

// Angular starts in a task of its own: evaluating the bundle and starting the app in one task
// would hold a phone's main thread for longer than a frame can wait.
setTimeout(() =>
  platformBrowser(buildPlatformProviders())
    .bootstrapModule(AppModule)
    .then((app) => {
      if (!PRODUCTION) window.ovelApp = appServices(app.injector);
    })
    .catch((error: unknown) => console.error(error)),
);
