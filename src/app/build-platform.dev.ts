import { StaticProvider } from '@angular/core';

import { platformProviders } from '../core/platform/platform-providers';
import { SimulatedPhone } from '../core/platform/simulated-phone';

/**
 * The phone facilities of this build: the simulated phone's when the page's address asks for one
 * (`?device=android|ios`), published as `window.ovelDevice`; else the browser's.
 */
export function buildPlatformProviders(): StaticProvider[] {
  const phone = SimulatedPhone.fromLocation(location.search, localStorage, navigator.language);
  if (phone) window.ovelDevice = phone.controls();
  return platformProviders(phone);
}
