// The toolkit (MUI and its styling engine) stays out of the start-up bundle: the landing path is
// drawn without it, and what is drawn with it (the other screens, dialogs and sheets) comes
// inside a MuiScope, whose theme provider is fetched with the first of them.
import { type ReactNode, Suspense, use } from "react";
import { LoadOnce } from "../../platform/load_once.ts";

const themeProvider = new LoadOnce(() => import("./mui_theme_provider.tsx"));

/** Fetches the theme provider, once; a failed fetch is tried again by the next call. */
export function loadMuiTheme(): Promise<typeof import("./mui_theme_provider.tsx")> {
  return themeProvider.load();
}

/** `code` once it and the toolkit's theme have both arrived: for dialogs and sheets. */
export async function withToolkit<M>(code: Promise<M>): Promise<M> {
  return (await Promise.all([code, loadMuiTheme()]))[0];
}

function Provided({ children }: { readonly children: ReactNode }) {
  const { MuiThemeProvider } = themeProvider.loaded ?? use(loadMuiTheme());
  return <MuiThemeProvider>{children}</MuiThemeProvider>;
}

/**
 * `children` with the toolkit's theme. Where the provider has not arrived yet, nothing is drawn
 * until it has; callers fetch it ahead (`loadMuiTheme`) together with their own code.
 */
export function MuiScope({ children }: { readonly children: ReactNode }) {
  // One shape whether or not it has arrived, so the children never remount.
  return (
    <Suspense fallback={null}>
      <Provided>{children}</Provided>
    </Suspense>
  );
}
