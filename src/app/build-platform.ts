import { StaticProvider } from '@angular/core';

import { browserProviders } from '../core/platform/platform-providers';

// Replaced by build-platform.dev.ts in development builds (angular.json): production always uses the
// real facilities, and its bundle carries nothing of the simulated phone.

/** The phone facilities of this build. */
export function buildPlatformProviders(): StaticProvider[] {
  return browserProviders();
}
