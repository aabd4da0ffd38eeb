import { CatalogueEn } from './en';
import { CatalogueRegistry } from './text-catalogue';

/**
 * The catalogue of each language; only the chosen one is ever made. English ships with the app
 * because it is the fallback. The others belong in chunks of their own, as in
 * `de: () => import('./de').then((m) => new m.CatalogueDe())`, so that a phone loads one language only.
 */
export const CATALOGUES: CatalogueRegistry = {
  de: () => import('./de').then((m) => new m.CatalogueDe()),
  en: () => new CatalogueEn(),
  es: () => import('./es').then((m) => new m.CatalogueEs()),
  fr: () => import('./fr').then((m) => new m.CatalogueFr()),
  it: () => import('./it').then((m) => new m.CatalogueIt()),
  ja: () => import('./ja').then((m) => new m.CatalogueJa()),
  ka: () => import('./ka').then((m) => new m.CatalogueKa()),
  pl: () => import('./pl').then((m) => new m.CataloguePl()),
  pt: () => import('./pt').then((m) => new m.CataloguePt()),
  ro: () => import('./ro').then((m) => new m.CatalogueRo()),
  ru: () => import('./ru').then((m) => new m.CatalogueRu()),
  tr: () => import('./tr').then((m) => new m.CatalogueTr()),
  uk: () => import('./uk').then((m) => new m.CatalogueUk()),
  zh: () => import('./zh').then((m) => new m.CatalogueZh()),
};
