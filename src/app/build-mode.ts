// Replaced by build-mode.dev.ts in development builds (angular.json).
export const PRODUCTION = true;
