export {
  browserLocale,
  Catalogue,
  type CatalogueLoader,
  type CatalogueOptions,
  type CatalogueState,
  catalogueFolder,
  type FormatNumber,
  fetchCatalogue,
  type LocaleStorage,
  localeStorageKey,
  type Translate,
} from "./catalogue.ts";
export {
  chooseStartLocale,
  countryMap,
  fallbackLocale,
  isLanguageTag,
  type LanguageTag,
  type Locale,
  languageMap,
  localeMap,
  matchSupported,
  parseLocale,
  savedLocaleForm,
  supportedLocales,
} from "./locales.ts";
export type { MessageKey } from "./message_key.ts";
export { fillPlaceholders, lookUp, type MessageArgument } from "./messages.ts";
export {
  CatalogueErrorView,
  CatalogueProvider,
  type CatalogueProviderProps,
  type Translation,
  useTranslation,
} from "./react.tsx";
