/*
 * Tests the layer checker at three depths: over the real source tree on disk, on single pairs of
 * file and specifier, and on a sample text whose imports must be found. The pairs go straight to
 * layerViolation, which works on path strings alone, so the files they name need not exist. A real
 * import that breaks the order fails the first test, while a change to the rules themselves shows
 * up in the table.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { importsOf, layerViolation, layerViolations } from "./layers.ts";

describe("layer rules", () => {
  it("hold for the source tree", () => {
    // Runs the whole chain: list the files, extract their imports, judge each one. The path starts
    // from this test's own folder, so the working directory does not matter. Comparing with an
    // empty array, rather than checking its length, makes a failure print the broken rules.
    expect(layerViolations(join(import.meta.dirname, "..", "src"))).toEqual([]);
  });

  // Each row holds a file relative to src/, a specifier as that file would write it, and whether
  // the import is refused. Relative specifiers resolve against the file's folder: from
  // controllers/common/, "../../views/common/constants.ts" becomes views/common/constants.ts, and
  // rank 5 against the importer's 4 is refused. A wrong number of "../" would therefore test
  // another layer, or leave src/ and pass as null.
  it.each<[string, string, boolean]>([
    // The cores stay free of the UI framework outside their React bindings.
    ["state/graph.ts", "react", true],
    ["state/index.ts", "./react.tsx", true],
    ["navigation/navigator.ts", "@mui/material/Box", true],
    ["navigation/history_sync.ts", "./react/hooks.ts", true],
    ["box/store.ts", "react-dom/client", true],
    ["box/fs/opfs/opfs.ts", "@emotion/react", true],
    ["localization/catalogue.ts", "react", true],
    ["state/react.tsx", "react", false],
    ["state/react.test.tsx", "@testing-library/react", false],
    ["navigation/react/router_view.tsx", "react", false],
    ["navigation/react.tsx", "./react/hooks.ts", false],
    ["localization/index.ts", "./react.tsx", false],
    ["state/graph.ts", "./reactive.ts", false],
    // Below the views, nothing draws.
    ["controllers/common/filter_genre_controller.ts", "react", true],
    ["services/list/movie_box.ts", "@mui/material/Box", true],
    ["models/common/record.ts", "react-dom", true],
    ["platform/splash.ts", "@emotion/react", true],
    ["views/common/icons.ts", "react", false],
    ["views/common/mui_scope.tsx", "@mui/material/styles", false],
    // Down the order, one step or several: allowed.
    ["views/common/mui_scope.tsx", "../../controllers/controller_code.ts", false],
    ["views/list/list_page.tsx", "../../services/common/poster_url.ts", false],
    ["views/swipe/swipe_page.tsx", "../../platform/lean_back.ts", false],
    ["views/common/page_builder.tsx", "../../navigation/react.tsx", false],
    ["controllers/common/filter_genre_controller.ts", "../../models/common/genres.ts", false],
    ["controllers/providers.ts", "../services/common/preferences.ts", false],
    ["services/common/endpoint.ts", "../../models/common/record.ts", false],
    ["services/list/movie_box.ts", "../../box/store.ts", false],
    ["models/swipe/video_controller_state.ts", "../../platform/trailer_player/port.ts", false],
    ["models/list/import_rows.ts", "../../box/keys.ts", false],
    ["platform/server_start.ts", "../localization/locales.ts", false],
    ["models/common/movie_id.ts", "./record.ts", false],
    // Up the order: refused, from every layer.
    ["controllers/common/filter_genre_controller.ts", "../../views/common/constants.ts", true],
    ["services/list/local_persistence_service.ts", "../../controllers/providers.ts", true],
    ["services/common/http_service.ts", "../../views/common/icons.ts", true],
    ["models/common/movie_result.ts", "../../services/list/movie_adapter.ts", true],
    ["models/list/movie_list.ts", "../../controllers/providers.ts", true],
    ["models/search/search_filter.ts", "../../views/common/icons.ts", true],
    ["platform/env_file.ts", "../models/common/record.ts", true],
    ["platform/splash.ts", "../services/common/logger_provider_service.ts", true],
    ["state/graph.ts", "../models/common/record.ts", true],
    ["box/store.ts", "../platform/env_file.ts", true],
    ["localization/catalogue.ts", "../services/common/preferences.ts", true],
    // The cores stand alone, and nothing in a folder reaches the composition at the top.
    ["navigation/navigator.ts", "../state/index.ts", true],
    ["box/store.ts", "../localization/locales.ts", true],
    ["views/landing/landing_page.tsx", "../../app_router.tsx", true],
    ["controllers/providers.ts", "../start_app.tsx", true],
    ["app_router.tsx", "./views/list/list_page.tsx", false],
    ["main.tsx", "./platform/env_file.ts", false],
    // A folder outside the order is not let through; leaving src/ is not a layer.
    ["widgets/button.tsx", "../views/common/icons.ts", true],
    ["controllers/list/import_session.test.ts", "../../../server/demo/handler.ts", false],
    ["localization/message_key.ts", "../../public/assets/languages/en-US.json", false],
  ])("%s importing %s breaks a rule: %s", (file, specifier, broken) => {
    // Only null or not null is compared here, so a row cannot tell which rule refused the import;
    // the next test pins the wording.
    expect(layerViolation(file, specifier) !== null).toBe(broken);
  });

  it("says which way the order was broken", () => {
    expect(
      layerViolation(
        "controllers/common/filter_genre_controller.ts",
        "../../views/common/constants.ts",
      ),
    ).toBe("controllers/ is below views/, but imports views/common/constants.ts");
    // Both folders have rank 0, so the rank comparison would refuse this too, but the core check
    // comes before it and supplies this message.
    expect(layerViolation("box/store.ts", "../localization/locales.ts")).toBe(
      "box/ is a core and imports no other folder, but imports localization/locales.ts",
    );
  });

  it("finds static, type-only, re-exported, side-effect and dynamic imports", () => {
    // The samples cover the pattern's three alternatives: with from, dynamic, and side-effect. The
    // multi-line one also checks single quotes and names spread over several lines. In the last
    // sample a quote mark stands right before the first "import", where the pattern wants the
    // start of the text, whitespace or a semicolon, so nothing matches.
    const text = [
      'import Box from "@mui/material/Box";',
      'import type { Ref } from "./ref.ts";',
      'export { textOf } from "./text.ts";',
      'import "./remix_icon.css";',
      'const page = () => import("./page.tsx");',
      "import {\n  a,\n  b,\n} from './multi.ts';",
      '// "import x from y" in a comment is text, not an import',
    ].join("\n");
    // The order is that of the text, since one pattern scans it from start to end, whichever
    // alternative matches.
    expect(importsOf(text)).toEqual([
      "@mui/material/Box",
      "./ref.ts",
      "./text.ts",
      "./remix_icon.css",
      "./page.tsx",
      "./multi.ts",
    ]);
  });
});
