// What the screens drawn on the server share (landing_render.tsx, details_render.tsx): a
// container whose HTTP client reads the answers the server got on the page's behalf, and the
// message catalogue of the language the page's cookie names.
import { providers } from "./controllers/providers.ts";
import { Catalogue } from "./localization/catalogue.ts";
import { type EnvEntries, parseEnvText } from "./platform/env_file.ts";
import { fetchWithAnswers, type ServerAnswer, type StartHints } from "./platform/server_start.ts";
import { createHttpClient } from "./services/common/http_client.ts";
import { ReelscopePreferences } from "./services/common/preferences.ts";
import { Container, type Override } from "./state/index.ts";

const noNetwork: typeof fetch = (input) =>
  Promise.reject(new Error(`${String(input)} is not among the server's answers`));

/**
 * A container for one drawing: the preferences the hints name, the page's environment, and an
 * HTTP client that answers from `answers` alone. Dispose of it once drawn.
 */
export function drawingContainer(
  envText: string,
  hints: StartHints,
  answers: readonly ServerAnswer[],
  overrides: readonly Override[] = [],
): { readonly container: Container; readonly env: EnvEntries } {
  const env = parseEnvText(envText);
  const client = createHttpClient({
    apiKey: env.get("API_KEY") ?? "",
    fetch: fetchWithAnswers(answers, noNetwork),
    // Any origin: nothing goes out, and the answers match by path.
    baseUrl: "http://localhost/",
    // The page logs its own requests; the server's log stays with the server's own lines.
    log: () => {},
  });
  const container = new Container({
    overrides: [
      providers.preferencesProvider.overrideWithValue(
        ReelscopePreferences.inMemory({ language: hints.language, darkMode: hints.darkMode }),
      ),
      providers.envProvider.overrideWithValue(env),
      providers.httpClientProvider.overrideWithValue(client),
      ...overrides,
    ],
  });
  return { container, env };
}

/** The catalogue of the hints' display language, from its messages; fails as it failed. */
export async function drawingCatalogue(hints: StartHints, messages: unknown): Promise<Catalogue> {
  const catalogue = await Catalogue.init({
    storage: { getString: () => hints.locale, setString: () => {} },
    deviceLocale: hints.locale,
    load: async () => messages,
  });
  if (catalogue.state.failure !== null) throw catalogue.state.failure;
  return catalogue;
}

/**
 * Rendered without a document, React puts its resource hints (preloads of images) ahead of the
 * markup; they are the page's, not the root's, where hydration would not expect them.
 */
export function splitPreloads(markup: string): { preloads: string; markup: string } {
  const preloads = /^(?:<link [^>]*>)*/.exec(markup)?.[0] ?? "";
  return { preloads, markup: markup.slice(preloads.length) };
}

/**
 * The toolkit's styles out of the markup: rendered without a document, Emotion puts each
 * component's rules in a style element of its own just before it, some fifty in a film's screen,
 * each of which the browser would take in on its own while it parses. One style element for the
 * head instead, in the same order, in the form Emotion's cache takes over in the browser (the
 * rule ids after its key, so that none is inserted again).
 */
export function hoistToolkitStyles(markup: string): { styles: string; markup: string } {
  const ids: string[] = [];
  const rules: string[] = [];
  const seen = new Set<string>();
  const rest = markup.replace(
    /<style data-emotion="css ([^"]*)">(.*?)<\/style>/gs,
    (_, names: string, css: string) => {
      const fresh = names.split(" ").filter((name) => name !== "" && !seen.has(name));
      if (fresh.length > 0) {
        for (const name of fresh) seen.add(name);
        ids.push(...fresh);
        rules.push(css);
      }
      return "";
    },
  );
  const styles =
    ids.length === 0 ? "" : `<style data-emotion="css ${ids.join(" ")}">${rules.join("")}</style>`;
  return { styles, markup: rest };
}
