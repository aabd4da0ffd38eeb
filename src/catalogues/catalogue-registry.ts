import { CatalogueEn } from './en';
import { CatalogueRegistry } from './text-catalogue';

/**
 * The catalogue of each language; only the chosen one is ever made. English ships with the app
 * because it is the fallback. The others belong in chunks of their own, as in
 * `de: () => import('./de').then((m) => new m.CatalogueDe())`, so that a phone loads one language only.
 */
export const CATALOGUES: CatalogueRegistry = {
  de: undefined,
  en: () => new CatalogueEn(),
  es: undefined,
  fr: undefined,
  it: undefined,
  ja: undefined,
  ka: undefined,
  pl: undefined,
  pt: undefined,
  ro: undefined,
  ru: undefined,
  tr: undefined,
  uk: undefined,
  zh: undefined,
};
