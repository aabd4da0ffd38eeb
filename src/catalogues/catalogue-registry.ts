import { CatalogueRegistry, TextCatalogue } from './text-catalogue';

/**
 * The catalogue of each language, each in a chunk of its own, so that a phone loads one language
 * only; only the chosen one is ever made. English, the fallback, is loaded as well when the chosen
 * one cannot be.
 */
export const CATALOGUES: CatalogueRegistry = {
  de: () => import('./de').then((m) => new m.CatalogueDe()),
  en: loadEnglish,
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

export function loadEnglish(): Promise<TextCatalogue> {
  return import('./en').then((m) => new m.CatalogueEn());
}
