/**
 * With false, AppConfig accepts a server named in the query.
 */
export const PRODUCTION = false;
