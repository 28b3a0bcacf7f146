/*
 * Checks the import rules at three levels: the whole source tree, single file and specifier pairs,
 * and the extraction of specifiers from text. The tree check relies on the other two, since an
 * import the extraction misses can never be reported as a violation.
 */
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { importsOf, layerViolation, layerViolations } from "./layers.ts";

describe("layer rules", () => {
  it("hold for the source tree", () => {
    // Each broken rule is one string in the array, so a failure shows the offending files and
    // reasons.
    expect(layerViolations(join(import.meta.dirname, "..", "src"))).toEqual([]);
  });

  // The paths are only resolved as text, so these files need not exist:
  // "../../services/list/movie_adapter.ts" from models/common/ becomes
  // "services/list/movie_adapter.ts", whose top folder models/ may not import.
  it.each<[string, string, boolean]>([
    ["state/graph.ts", "react", true],
    ["state/index.ts", "./react.tsx", true],
    ["navigation/navigator.ts", "@mui/material/Box", true],
    ["navigation/history_sync.ts", "./react/hooks.ts", true],
    ["box/store.ts", "react-dom/client", true],
    ["box/fs/opfs/opfs.ts", "@emotion/react", true],
    ["models/common/movie_result.ts", "../../services/list/movie_adapter.ts", true],
    ["models/list/movie_list.ts", "../../controllers/providers.ts", true],
    ["models/search/search_filter.ts", "../../views/common/icons.ts", true],
    // Allowed: the bindings themselves, their tests, and imports down the layers.
    ["state/react.tsx", "react", false],
    ["state/react.test.tsx", "@testing-library/react", false],
    ["navigation/react/router_view.tsx", "react", false],
    ["navigation/react.tsx", "./react/hooks.ts", false],
    ["state/graph.ts", "./reactive.ts", false],
    ["models/common/movie_id.ts", "./record.ts", false],
    ["views/common/icons.ts", "react", false],
    ["services/common/endpoint.ts", "../../models/common/record.ts", false],
  ])("%s importing %s breaks a rule: %s", (file, specifier, broken) => {
    expect(layerViolation(file, specifier) !== null).toBe(broken);
  });

  it("finds static, type-only, re-exported, side-effect and dynamic imports", () => {
    const text = [
      'import Box from "@mui/material/Box";',
      'import type { Ref } from "./ref.ts";',
      'export { textOf } from "./text.ts";',
      'import "./remix_icon.css";',
      'const page = () => import("./page.tsx");',
      "import {\n  a,\n  b,\n} from './multi.ts';",
      '// "import x from y" in a comment is text, not an import',
    ].join("\n");
    // Specifiers come in text order, whichever import form matched. The last sample line adds
    // none, because a quote rather than white space or a semicolon stands before its first
    // "import".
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
