import react from "@vitejs/plugin-react";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [react()],
  test: {
    include: ["src/**/*.test.{ts,tsx}", "server/**/*.test.ts", "tools/**/*.test.ts"],
    environment: "node",
    // Controllers of the screens loaded on demand come with their routes; tests use the holders
    // without routes, so every controller module is loaded first.
    // Testing Library waits longer than its default, for the same busy runners.
    setupFiles: [
      "src/controllers/load_controller_code.testing.ts",
      "src/views/common/testing_library.testing.ts",
    ],
    // The plain views' stylesheets, so view tests see their computed styles.
    css: { include: [/src\/views\/.+\.css$/] },
    // View tests opt in with `// @vitest-environment happy-dom` at the top of the file.
    restoreMocks: true,
    // Some suites open hundreds of real files (every byte and bit of a damaged box): fine on an
    // idle machine, slow on a busy CI runner. This is a hang guard, not a speed goal.
    testTimeout: 20_000,
    // expect.poll waits 1 s by default: a deck or a row that loads over real sockets and files
    // can take longer than that on a busy runner. Also a hang guard, not a speed goal.
    expect: { poll: { timeout: 10_000 } },
    // Its ES modules import siblings without the ".js" extension, which Node refuses;
    // inlining lets Vite resolve them, as it does in the app build.
    server: { deps: { inline: ["@material/material-color-utilities"] } },
  },
});
