// The whole tree the app renders, in the browser and on the server alike: hydration expects the
// same tree, down to where each component sits (useId's ids follow it).
import { StrictMode, useEffect } from "react";
import type { Catalogue } from "./localization/catalogue.ts";
import { CatalogueProvider } from "./localization/react.tsx";
import { MyApp } from "./my_app.tsx";
import type { ReactNavigator } from "./navigation/react.tsx";
import type { Container } from "./state/index.ts";
import { StateScope } from "./state/react.tsx";

/** Runs `run` once the tree before it has committed (its effects run after theirs). */
function AfterFirstCommit({ run }: { readonly run: () => void }) {
  useEffect(() => run(), [run]);
  return null;
}

const nothing = () => {};

export interface AppRootProps {
  readonly catalogue: Catalogue;
  readonly container: Container;
  /** The server's own; the browser's reads the address bar. */
  readonly navigator: ReactNavigator;
  /** Runs after the first commit. */
  readonly onFirstCommit?: () => void;
}

export function AppRoot({ catalogue, container, navigator, onFirstCommit }: AppRootProps) {
  return (
    <StrictMode>
      <CatalogueProvider catalogue={catalogue}>
        <StateScope container={container}>
          <MyApp navigator={navigator} />
          <AfterFirstCommit run={onFirstCommit ?? nothing} />
        </StateScope>
      </CatalogueProvider>
    </StrictMode>
  );
}
