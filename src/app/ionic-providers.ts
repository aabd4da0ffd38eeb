import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

export type IonicAngularConfig = IonicConfig & {
  /** Navigation parameters reach the pages through `setInput`, so as their inputs. */
  useSetInputAPI?: boolean;
};

/**
 * What Ionic's `provideIonicAngular` provides, less the router-outlet's binding of route parameters
 * to inputs: that provider names Angular's router, whose whole code then came into the first bundle
 * although the app never navigates by address (`ion-nav` only). The modal and popover controllers are
 * left out too: they bring their components' code, which `LazyModalController` and
 * `LazyPopoverController` import with the first overlay.
 */
export function provideIonic(config: IonicAngularConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic's components come as custom elements, which need no hydration mark to show.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
