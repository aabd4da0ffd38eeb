import { PRODUCTION } from './build-mode';

export const DEFAULT_DEV_SERVER = 'http://localhost:8100';

/** Deployment values shared by every service that talks to the server or draws people. */
export class AppConfig {
  readonly production: boolean;
  readonly version = '1.1.2';
  readonly server: string;
  readonly dev: string;
  readonly issuesEmail = 'support@ovel.app';
  readonly notRegisteredContactBg = '#b2b5c0';

  constructor(production = PRODUCTION, search = globalThis.location?.search ?? '') {
    this.production = production;
    // Only development builds may be pointed at another server, so that a link cannot
    // redirect a real user's token and data.
    this.dev = production ? DEFAULT_DEV_SERVER : (serverFromQuery(search) ?? DEFAULT_DEV_SERVER);
    this.server = production ? 'https://api.ovel.app' : this.dev;
  }
}

function serverFromQuery(search: string): string | undefined {
  const value = new URLSearchParams(search).get('server');
  if (!value) return undefined;
  try {
    const url = new URL(value);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined;
    return url.origin;
  } catch {
    return undefined;
  }
}
