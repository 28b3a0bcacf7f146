import {
  createContext,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useSyncExternalStore,
} from "react";
import type { Catalogue, CatalogueState, FormatNumber, Translate } from "./catalogue.ts";
import { type LanguageTag, type Locale, supportedLocales } from "./locales.ts";

const CatalogueContext = createContext<Catalogue | null>(null);

function useCatalogueState(catalogue: Catalogue): CatalogueState {
  return useSyncExternalStore(catalogue.subscribe, catalogue.getState, catalogue.getState);
}

/** What stands in for the whole app while the current catalogue file cannot be loaded. */
export function CatalogueErrorView({ error }: { readonly error: Error }) {
  return (
    <div
      role="alert"
      style={{
        minHeight: "100vh",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        padding: 24,
        boxSizing: "border-box",
        background: "#b00020",
        color: "#ffffff",
        font: "16px/1.5 system-ui, sans-serif",
        textAlign: "center",
      }}
    >
      {error.message}
    </div>
  );
}

export interface CatalogueProviderProps {
  readonly catalogue: Catalogue;
  readonly children: ReactNode;
}

/**
 * Makes the catalogue available to `useTranslation`, keeps the document's language in step
 * with the locale, and replaces everything by an error view while the locale's file has failed.
 */
export function CatalogueProvider({ catalogue, children }: CatalogueProviderProps) {
  const state = useCatalogueState(catalogue);
  useEffect(() => {
    document.documentElement.lang = state.locale;
  }, [state.locale]);
  if (state.failure !== null) return <CatalogueErrorView error={state.failure} />;
  return <CatalogueContext value={catalogue}>{children}</CatalogueContext>;
}

export interface Translation {
  /** The text of a key in the current locale, with its "{}" filled by `args` in order. */
  readonly t: Translate;
  /** Writes a count or other number as the current locale does (grouping, decimal sign). */
  readonly formatNumber: FormatNumber;
  readonly locale: LanguageTag;
  readonly supportedLocales: readonly LanguageTag[];
  /** Switches every translated text to the locale and saves it. */
  readonly setLocale: (locale: LanguageTag | Locale) => Promise<void>;
}

/** Translation in the current locale; the component re-renders when the locale changes. */
export function useTranslation(): Translation {
  const catalogue = useContext(CatalogueContext);
  if (catalogue === null) throw new Error("useTranslation is used outside a CatalogueProvider");
  const state = useCatalogueState(catalogue);
  return useMemo(
    () => ({
      t: state.t,
      formatNumber: state.formatNumber,
      locale: state.locale,
      supportedLocales,
      setLocale: catalogue.setLocale,
    }),
    [catalogue, state],
  );
}
